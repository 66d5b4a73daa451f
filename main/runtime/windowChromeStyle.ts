// The style sheet of the window's own chrome (its menu bar, file dialogs and message boxes),
// set inside the chrome's shadow root, where the page's styles do not reach.
export const WINDOW_CHROME_STYLE = String.raw`
:host { all: initial; }
* { box-sizing: border-box; font-family: "Inter", system-ui, -apple-system, "Segoe UI", sans-serif; }
dialog.modal { padding: 0; border: none; background: transparent; max-width: none; max-height: none; overflow: visible; color: inherit; }
dialog.modal::backdrop { background: rgba(43, 39, 36, 0.32); }
.dialog { background: #FDFCFA; color: #2B2724; border-radius: 10px; box-shadow: 0 18px 48px rgba(0,0,0,0.28); border: 1px solid #E4DFD8; display: flex; flex-direction: column; gap: 10px; padding: 18px 20px; font-size: 13px; max-height: calc(100vh - 48px); }
.dialog.file { width: min(640px, calc(100vw - 48px)); height: min(520px, calc(100vh - 48px)); }
.dialog.message { width: min(440px, calc(100vw - 48px)); }
h2 { margin: 0; font-size: 15px; font-weight: 600; }
.message-text { font-weight: 600; font-size: 14px; margin: 0; }
.detail { white-space: pre-wrap; margin: 0; color: #4A4541; line-height: 1.45; }
.bar { display: flex; gap: 6px; align-items: center; }
.bar input { flex: 1; }
input, select { font-size: 13px; padding: 6px 8px; border: 1px solid #D6D0C8; border-radius: 6px; background: #FFFFFF; color: #2B2724; min-width: 0; }
input:focus, select:focus, button:focus-visible, .entry:focus-visible { outline: 2px solid #8C6A4F; outline-offset: 1px; }
button { font-size: 13px; padding: 6px 12px; border-radius: 6px; border: 1px solid #D6D0C8; background: #FFFFFF; color: #2B2724; cursor: pointer; }
button:disabled { opacity: 0.5; cursor: default; }
button.primary { background: #2B2724; color: #FDFCFA; border-color: #2B2724; }
.list { flex: 1; overflow: auto; border: 1px solid #E4DFD8; border-radius: 6px; background: #FFFFFF; margin: 0; padding: 2px 0; list-style: none; min-height: 120px; }
.entry { display: flex; gap: 8px; padding: 4px 10px; cursor: default; user-select: none; align-items: center; }
.entry .kind { width: 16px; color: #8C857D; text-align: center; flex: none; }
.entry[aria-selected="true"] { background: #EFE7DD; }
.entry.dir .name { font-weight: 500; }
.empty { padding: 10px; color: #8C857D; }
.row { display: flex; gap: 8px; align-items: center; }
.row label { flex: none; }
.row .grow { flex: 1; }
.error { color: #A3322A; margin: 0; min-height: 1em; }
.buttons { display: flex; justify-content: flex-end; gap: 8px; }
.buttons .left { margin-right: auto; }
.confirm[hidden] { display: none; }
.row select { max-width: 45%; }
.confirm { border: 1px solid #E4DFD8; border-radius: 6px; padding: 10px; background: #F6F2EC; display: flex; flex-direction: column; gap: 8px; }
.menubar { position: fixed; inset: 0 0 auto 0; margin: 0; width: auto; height: 28px; border: none; display: flex; align-items: stretch; background: #F3EFE9; border-bottom: 1px solid #D6D0C8; z-index: 2147483646; padding: 0 4px; font-size: 13px; }
.menubar > button { border: none; background: transparent; border-radius: 4px; padding: 0 10px; margin: 2px 0; }
.menubar > button[aria-expanded="true"], .menubar > button:focus-visible { background: #E4DCD1; outline: none; }
.menu { position: fixed; inset: auto; right: auto; bottom: auto; min-width: 220px; background: #FDFCFA; border: 1px solid #D6D0C8; border-radius: 6px; box-shadow: 0 8px 24px rgba(0,0,0,0.18); padding: 4px 0; z-index: 2147483647; font-size: 13px; margin: 0; list-style: none; max-height: calc(100vh - 40px); overflow: auto; }
.menu .item { display: flex; align-items: center; gap: 10px; padding: 4px 12px 4px 8px; white-space: nowrap; cursor: default; color: #2B2724; }
.menu .item .check { width: 14px; flex: none; text-align: center; }
.menu .item .label { flex: 1; }
.menu .item .keys { color: #8C857D; font-size: 12px; }
.menu .item[aria-disabled="true"] { color: #B3ACA4; }
.menu .item:focus, .menu .item.open { background: #EFE7DD; outline: none; }
.menu .sep { height: 1px; background: #E4DFD8; margin: 4px 0; }
`;
