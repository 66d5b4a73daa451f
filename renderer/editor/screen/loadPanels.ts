// Loads every editor panel module that exists, so that each registers itself in the screen's
// slots (renderer/editor/screen/panels.ts). A panel area registers through a `register.ts`
// module; a panel that is missing simply leaves its slot empty.
import.meta.glob(['../../panels/**/register.ts', '../../panels/AutocompletePopup.tsx'], { eager: true });
