// A small page for the runtime tests: records every event it receives and
// answers the close request the way a test asks it to.
(() => {
  const log = { menu: [], open: [], close: 0, fullscreen: [], update: [], errors: [] };
  window.__test = { log, closeAnswer: 'none' };
  const b = window.hostBridge;
  if (!b) return;
  b.onMenuAction((id) => log.menu.push(id));
  b.onOpenFile((p) => log.open.push(p));
  b.onNativeFullscreenChange((on) => log.fullscreen.push(on));
  b.onUpdateStatus((s) => log.update.push(s));
  log.dropped = [];
  document.addEventListener('DOMContentLoaded', () => {
    document.getElementById('drop').addEventListener('drop', (e) => {
      e.preventDefault();
      for (const f of Array.from(e.dataTransfer.files)) log.dropped.push({ name: f.name, path: b.getPathForFile(f) });
    });
  });
  b.onBeforeClose(() => {
    log.close++;
    const answer = window.__test.closeAnswer;
    if (answer === 'confirm') b.confirmQuit();
    else if (answer === 'cancel') b.cancelQuit();
  });
})();
