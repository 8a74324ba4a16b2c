// Where the first visit's page leaves a copy of each book it downloaded, for the offline worker
// that installs after it; shared by the page's reader and the worker's build.
export const HAND_OFF_CACHE = 'quillmoor-handoff'
