/*
 * Exports the store's state to a text file and replaces the saved record from such a file. Both
 * buttons go through `runOnce`, which drops a press while an earlier task is still running and
 * clears the old notice. An import is picked, parsed and only then offered for confirmation; the
 * dialog's button passes the parsed fields to the saved-state session, which does the replacing.
 * Success appears in the notice line, while failures open a dialog.
 */
import { useRef, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { showConfirm } from '@/platform/confirmDialog'
import { pickTextFile, saveTextFile } from '@/platform/textFiles'
import { useAppStore } from '@/store/AppStore'
import {
  BACKUP_FILE_MAX_BYTES,
  getBackupFileName,
  readBackupText,
  serializeBackup,
} from '@/store/backupFile'
import type { SavedFields } from '@/store/savedRecord'
import { getSavedStateSession, type ReplaceOutcome } from '@/store/savedStateWriter'
import { fontSizes } from '@/theme/typeScale'

import { ActionButton } from './ActionButton'
import { useResolvedTheme } from './ui/useResolvedTheme'

/**
 * Keyed by every outcome except success, so a new `ReplaceOutcome` without a message here fails to
 * compile.
 */
const OUTCOME_MESSAGES: Record<Exclude<ReplaceOutcome, 'replaced'>, string> = {
  'not-saving': '本机存储暂时无法使用，未导入，当前记录没有改变。',
  'backup-failed': '无法先备份当前记录，未导入，当前记录没有改变。',
  'write-failed': '无法保存导入的记录，未导入，当前记录没有改变。',
}

/**
 * The single button has no `onPress`, so closing the dialog changes nothing.
 */
function showProblem(title: string, message: string) {
  showConfirm({ title, message, buttons: [{ text: '知道了', style: 'cancel' }] })
}

/** Export of the saved record to a file, and import of such a file after a confirmation. */
export function BackupSection() {
  const { colors } = useResolvedTheme()
  // Its text element is rendered even while there is no notice, so the live region already exists
  // when a message arrives to be announced.
  const [notice, setNotice] = useState('')
  // One file operation at a time: a second press while a chooser is open does nothing.
  const isBusy = useRef(false)

  const runOnce = async (task: () => Promise<void>) => {
    // A ref is read and set in the same tick, so a second press is refused even before React has
    // rendered again; state would still show the old value there.
    if (isBusy.current) return
    isBusy.current = true
    // The notice of an earlier export or import must not stand beside a later failure.
    setNotice('')
    try {
      await task()
    } finally {
      // Runs after a return or a throw alike; otherwise one failed task would leave both buttons
      // dead until the section is mounted again.
      isBusy.current = false
    }
  }

  const handleExport = () =>
    runOnce(async () => {
      // Before the record has been read the store holds only defaults.
      await getSavedStateSession()?.restored
      // Taken once, so the name in the notice is the name the file was saved under.
      const name = getBackupFileName()
      try {
        // The state is read here, after the wait for `restored`, and not when the button was
        // pressed.
        await saveTextFile(name, serializeBackup(useAppStore.getState()))
        setNotice(`已导出 ${name}`)
      } catch (error) {
        console.warn('Failed to export the learning record', error)
        showProblem('无法导出', '导出学习记录失败，当前记录没有改变，请稍后再试。')
      }
    })

  const handleImport = () =>
    runOnce(async () => {
      // Declared outside the `try` so the code below can use it; the `catch` returns, so past that
      // point it holds a result.
      let picked
      try {
        picked = await pickTextFile(BACKUP_FILE_MAX_BYTES)
      } catch (error) {
        console.warn('Failed to read the chosen backup file', error)
        showProblem('无法导入', '无法读取所选文件，当前记录没有改变。')
        return
      }
      // Backing out of the chooser is no failure, so it ends without a dialog.
      if (picked.kind === 'cancelled') return
      // Both branches share the `ok` flag: a file that is too large becomes a failed reading
      // without being parsed. `as const` keeps `ok` as the literal `false`, which lets the check
      // below narrow `reading` to the form with `summary` and `fields`.
      const reading =
        picked.kind === 'too-large'
          ? ({ ok: false, message: '文件超过 5 MB，不是本应用导出的备份。' } as const)
          : readBackupText(picked.text)
      if (!reading.ok) {
        showProblem('无法导入', reading.message)
        return
      }
      showConfirm({
        title: '导入学习记录',
        message: `${reading.summary}\n\n导入会替换当前的学习进度和设置，当前记录会先另存为备份。`,
        buttons: [
          { text: '取消', style: 'cancel' },
          {
            text: '导入',
            // Uses the fields parsed before the dialog opened, so the file is not read a second
            // time.
            onPress: () => {
              void confirmImport(reading.fields)
            },
          },
        ],
      })
    })

  const confirmImport = async (fields: SavedFields) => {
    const session = getSavedStateSession()
    // With no session there is nothing to write through, so this counts as `not-saving` and gets
    // that message.
    const outcome: ReplaceOutcome = session ? await session.replace(fields) : 'not-saving'
    if (outcome === 'replaced') setNotice('已导入学习记录')
    else showProblem('无法导入', OUTCOME_MESSAGES[outcome])
  }

  return (
    <View testID="settings-backup" style={styles.section}>
      <Text style={[styles.hint, { color: colors.textSecondary }]}>
        导出的文件保存全部学习记录和设置，换手机或清除浏览器数据后可以导入恢复。
      </Text>
      <View style={styles.buttons}>
        <ActionButton
          testID="settings-export"
          label="导出学习记录"
          onPress={handleExport}
          style={styles.button}
          labelStyle={styles.label}
        />
        <ActionButton
          testID="settings-import"
          label="导入学习记录"
          variant="secondary"
          onPress={handleImport}
          style={styles.button}
          labelStyle={styles.label}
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

/**
 * Each button starts at 130 and grows, so the two share a row once it is 270 wide (130 + 10 gap +
 * 130) and wrap onto separate rows below that.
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
