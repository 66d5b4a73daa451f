export { NotesPanel, type NotesPanelProps } from './NotesPanel';
export { ScenePickerDialog, pickerRows, type ScenePickerDialogProps } from './ScenePickerDialog';
export { SceneLabelChip, type SceneLabelChipProps } from './SceneLabelChip';
export { NoteBodyEditor, onlyLineBreaks } from './NoteBodyEditor';
export * from './notesLogic';
export * from './noteText';
