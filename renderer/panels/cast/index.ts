export { CharactersPanel, CharacterListRow, CharacterSceneItem, type CharactersPanelProps } from './CharactersPanel';
export { RolePicker, PronounsPicker, AgePicker, InlineDetailInput, DetailTriggerButton } from './DetailPickers';
export * from './castLogic';
