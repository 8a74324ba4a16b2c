/*
 * Lets the learner save the learning record and the answer history to files and load a record
 * back. One useFileTasks object, made in BackupSection and passed on to UnreadableCopy, holds the
 * notice line and the busy flag, so exports from either place and the choosing of an import file
 * exclude each other. An import goes from the chosen file through readBackupText to a
 * confirmation, then replaces the record, and only after that takes in the file's answers.
 * Failures before the record is replaced open a dialog, while successes appear in the notice. A
 * kept unreadable record is looked for once, after the saved state has been restored.
 */
import { useEffect, useRef, useState, type ComponentProps } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { showConfirm } from '@/platform/confirmDialog'
import { pickTextFile, saveTextFile } from '@/platform/textFiles'
import { useAppStore } from '@/store/AppStore'
import {
  BACKUP_FILE_MAX_BYTES,
  getBackupFileName,
  TOO_LARGE_MESSAGE,
  readBackupText,
  serializeBackup,
} from '@/store/backupFile'
import { toLocalDateKey } from '@/store/dateKeys'
import { formatReviewLog, getReviewLogFileName } from '@/store/history/csv'
import type { HistoryEvent } from '@/store/history/events'
import { getHistorySession } from '@/store/historyWriter'
import { BACKUP_KEY, type SavedFields } from '@/store/savedRecord'
import { getSavedStateSession, type ReplaceOutcome } from '@/store/savedStateWriter'
import { fontSizes } from '@/theme/typeScale'

import { ActionButton } from '@/views/ui/ActionButton'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'

/**
 * Leaving 'replaced' out of the key type means a new failure added to ReplaceOutcome will not
 * compile until it has a message here.
 */
const OUTCOME_MESSAGES: Record<Exclude<ReplaceOutcome, 'replaced'>, string> = {
  'not-saving': '本机存储暂时无法使用，未导入，当前记录没有改变。',
  'backup-failed': '无法先备份当前记录，未导入，当前记录没有改变。',
  'write-failed': '无法保存导入的记录，未导入，当前记录没有改变。',
}

/**
 * Shows a dialog with a single button that has no handler, so it only informs.
 */
function showProblem(title: string, message: string) {
  showConfirm({ title, message, buttons: [{ text: '知道了', style: 'cancel' }] })
}

/**
 * What the export, import and removal handlers share. It is made once per section, so passing it
 * down shares one busy flag and one notice.
 */
type FileTasks = {
  /**
   * Text of the live region at the foot of the section; emptied whenever a new file task starts.
   */
  notice: string
  /**
   * For results reported outside exportFile, such as a finished import or a removed copy.
   */
  setNotice: (notice: string) => void
  /** Runs one file operation at a time: a second press while a chooser is open does nothing. */
  runOnce: (task: () => Promise<void>) => Promise<void>
  /**
   * Saves the text `makeText` gives under `name` and says so; a failure is logged with `logLine`
   * and shown to the learner as `problem`.
   */
  exportFile: (
    name: string,
    makeText: () => string | Promise<string>,
    logLine: string,
    problem: string,
  ) => Promise<void>
}

function useFileTasks(): FileTasks {
  const [notice, setNotice] = useState('')
  // A ref, not state: it changes at once, so a second press handled before the next render already
  // sees it.
  const isBusy = useRef(false)
  const runOnce = async (task: () => Promise<void>) => {
    // A press during a running task is dropped, not queued, and the notice is left as it is.
    if (isBusy.current) return
    isBusy.current = true
    // The notice of an earlier export or import must not stand beside a later failure.
    setNotice('')
    try {
      await task()
    } finally {
      // Runs when the task throws as well; otherwise one failure would block every later export
      // and import until the section is mounted again.
      isBusy.current = false
    }
  }
  const exportFile: FileTasks['exportFile'] = (name, makeText, logLine, problem) =>
    runOnce(async () => {
      try {
        // The text is made inside the try, so a failure while building it is logged and shown just
        // like a failure to save. The await accepts a plain string as well as a promise.
        await saveTextFile(name, await makeText())
        setNotice(`已导出 ${name}`)
      } catch (error) {
        console.warn(logLine, error)
        showProblem('无法导出', problem)
      }
    })
  return { notice, setNotice, runOnce, exportFile }
}

/** Every answer the history holds, none when it has not started. */
async function readHistoryEvents(): Promise<readonly HistoryEvent[]> {
  // Without a session the await gives undefined, and the second ?. and the ?? turn that into an
  // empty list. A failed read is not caught here: it rejects to exportFile, which reports it.
  return (await getHistorySession()?.readEvents())?.events ?? []
}

/** A record the start could not read whole (a newer app's, say), kept until the learner says. */
function useUnreadableCopy() {
  const [unreadableCopy, setUnreadableCopy] = useState<string>()
  // Looks once per mount. The search waits for restored, since the start is what finds out whether
  // the record can be read; without a session nothing is looked up.
  useEffect(() => {
    let isCurrent = true
    const session = getSavedStateSession()
    void session?.restored
      .then(() => session.findUnreadableCopy())
      .then((copy) => {
        // The section may have been left while the search ran, and its result is then dropped.
        if (isCurrent) setUnreadableCopy(copy)
      })
    return () => {
      isCurrent = false
    }
  }, [])
  // The second item only clears the copy from this component's state; removing it from the device
  // is UnreadableCopy's work.
  return [unreadableCopy, () => setUnreadableCopy(undefined)] as const
}

/** A button of this section: they share a row, each at least 130 px wide. */
function SectionButton(props: ComponentProps<typeof ActionButton>) {
  // The props are spread last, so a caller's style or labelStyle would replace these, not merge
  // with them.
  return <ActionButton style={styles.button} labelStyle={styles.label} {...props} />
}

/** Export of the saved record to a file, and import of such a file after a confirmation. */
export function BackupSection() {
  const { colors } = useResolvedTheme()
  const tasks = useFileTasks()
  const { notice, setNotice, runOnce, exportFile } = tasks
  const [unreadableCopy, forgetUnreadableCopy] = useUnreadableCopy()

  const handleExport = () =>
    exportFile(
      getBackupFileName(),
      async () => {
        // Before the record has been read the store holds only defaults.
        await getSavedStateSession()?.restored
        // getState() is called here, after the wait, so it sees the restored record and not the
        // one at the time of the press. Arguments run left to right, so the record is taken before
        // the history is read.
        return serializeBackup(useAppStore.getState(), await readHistoryEvents())
      },
      'Failed to export the learning record',
      '导出学习记录失败，当前记录没有改变，请稍后再试。',
    )

  const handleExportHistory = () =>
    exportFile(
      getReviewLogFileName(),
      async () => formatReviewLog(await readHistoryEvents()),
      'Failed to export the answer history',
      '导出学习历史失败，请稍后再试。',
    )

  const handleImport = () =>
    runOnce(async () => {
      let picked
      try {
        picked = await pickTextFile(BACKUP_FILE_MAX_BYTES)
      } catch (error) {
        console.warn('Failed to read the chosen backup file', error)
        showProblem('无法导入', '无法读取所选文件，当前记录没有改变。')
        return
      }
      // Closing the chooser is no failure, so nothing is said.
      if (picked.kind === 'cancelled') return
      // A file over the limit gets the same shape as a failed reading, so the check below handles
      // both with one dialog. The 'as const' keeps ok as the literal false, which lets TypeScript
      // narrow the union.
      const reading =
        picked.kind === 'too-large'
          ? ({ ok: false, message: TOO_LARGE_MESSAGE } as const)
          : readBackupText(picked.text)
      if (!reading.ok) {
        showProblem('无法导入', reading.message)
        return
      }
      showConfirm({
        title: '导入学习记录',
        message: `${reading.summary}\n\n导入会替换当前的学习进度和设置。当前记录会先另存在本机的“${BACKUP_KEY}”中，直到下次导入。`,
        buttons: [
          { text: '取消', style: 'cancel' },
          {
            text: '导入',
            // Nothing stored has changed until this button is pressed. A backup without a history
            // passes an empty list, and the import then replaces the record alone.
            onPress: () => {
              void confirmImport(reading.fields, reading.history?.events ?? [])
            },
          },
        ],
      })
    })

  // Replaces the record first and touches the history only once that succeeded, so a refused
  // import leaves both as they were.
  const confirmImport = async (fields: SavedFields, events: readonly HistoryEvent[]) => {
    const session = getSavedStateSession()
    // No session is treated like storage that cannot save.
    const outcome: ReplaceOutcome = session ? await session.replace(fields) : 'not-saving'
    if (outcome !== 'replaced') {
      showProblem('无法导入', OUTCOME_MESSAGES[outcome])
      return
    }
    // The file's answers join this device's history; the same file twice adds nothing.
    try {
      if (events.length > 0) await getHistorySession()?.takeIn(events)
      setNotice('已导入学习记录')
    } catch (error) {
      // The record is already replaced at this point, so this is a partial success: it goes to the
      // notice and not to the "无法导入" dialog.
      console.warn('Failed to take in the backup history', error)
      setNotice('已导入学习记录，但其中的作答记录未能保存，请稍后再导入一次。')
    }
  }

  return (
    <View testID="settings-backup" style={styles.section}>
      {unreadableCopy !== undefined && (
        <UnreadableCopy copy={unreadableCopy} tasks={tasks} onRemoved={forgetUnreadableCopy} />
      )}
      <Text style={[styles.hint, { color: colors.textSecondary }]}>
        导出的文件保存全部学习记录和设置，换手机或清除浏览器数据后可以导入恢复。
      </Text>
      <View style={styles.buttons}>
        <SectionButton testID="settings-export" label="导出学习记录" onPress={handleExport} />
        <SectionButton
          testID="settings-import"
          label="导入学习记录"
          variant="secondary"
          onPress={handleImport}
        />
      </View>
      <Text style={[styles.hint, { color: colors.textSecondary }]}>
        学习历史是每一次作答的记录（CSV 文件），可用于分析自己的记忆情况。
      </Text>
      <View style={styles.buttons}>
        <SectionButton
          testID="settings-export-history"
          label="导出学习历史"
          variant="secondary"
          onPress={handleExportHistory}
        />
      </View>
      <Text
        testID="settings-backup-notice"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[styles.notice, { color: colors.textSecondary }]}
      >
        {notice}
      </Text>
    </View>
  )
}

/** The kept unreadable record: export it for an app that can read it, or remove it. */
function UnreadableCopy({
  copy,
  tasks: { setNotice, exportFile },
  onRemoved,
}: {
  copy: string
  /**
   * The section's own tasks, not a second set, so this export also waits its turn with the others.
   */
  tasks: FileTasks
  onRemoved: () => void
}) {
  const { colors } = useResolvedTheme()
  const handleExport = () =>
    exportFile(
      `quillmoor-unreadable-${toLocalDateKey(new Date())}.json`,
      () => copy,
      'Failed to export the kept copy',
      '导出另存的记录失败，这份记录仍保留在本机。',
    )

  const handleRemove = () =>
    showConfirm({
      title: '删除另存的记录',
      message: '删除后无法恢复。需要时请先导出这份记录。',
      buttons: [
        { text: '取消', style: 'cancel' },
        {
          text: '删除',
          style: 'destructive',
          onPress: () => {
            void (async () => {
              // A missing session counts as not removed, so the copy stays on the page and the
              // failure is shown.
              const isRemoved = (await getSavedStateSession()?.removeUnreadableCopy()) ?? false
              if (isRemoved) {
                onRemoved()
                // The notice belongs to BackupSection, so it stays on the page although onRemoved
                // takes this component away.
                setNotice('已删除另存的记录')
              } else showProblem('无法删除', '删除另存的记录失败，这份记录仍保留在本机。')
            })()
          },
        },
      ],
    })

  return (
    <View testID="settings-unreadable-copy" style={styles.section}>
      <Text style={[styles.hint, { color: colors.text }]}>
        本机另存了一份无法读取的学习记录（可能来自更新版本的应用）。它会一直保留，直到你删除它；导出后可在能读取它的应用中导入。
      </Text>
      <View style={styles.buttons}>
        <SectionButton
          testID="settings-unreadable-export"
          label="导出这份记录"
          variant="secondary"
          onPress={handleExport}
        />
        <SectionButton
          testID="settings-unreadable-remove"
          label="删除这份记录"
          variant="danger"
          onPress={handleRemove}
        />
      </View>
    </View>
  )
}

/**
 * Two buttons fit side by side from 270 px (130 + 10 + 130); in a narrower row the second wraps
 * and flexGrow lets each fill its line.
 */
const styles = StyleSheet.create({
  section: {
    gap: 10,
  },
  hint: {
    fontSize: fontSizes.small,
    lineHeight: 21,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
  },
  button: {
    flexGrow: 1,
    flexBasis: 130,
    minHeight: 44,
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  label: {
    fontSize: fontSizes.body,
    fontWeight: '600',
  },
  notice: {
    fontSize: fontSizes.footnote,
  },
})
