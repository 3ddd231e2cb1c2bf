// The words the screens use to reach the video export, apart from the export itself (which is
// loaded only when its sheet opens).

/** The message menu's item that opens the export. */
export const EXPORT_ITEM = '导出视频';
