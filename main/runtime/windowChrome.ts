// The window's own chrome, drawn by the runtime inside the page: the menu bar that Alt shows
// (this window has no native menu bar) and the application's own file dialogs and message
// boxes (used where the desktop has no dialog tool). It lives in a shadow root of its own,
// so the page's styles do not reach it, and talks to the application process through a
// binding that it takes off the window before the page's scripts run. Folder listings come
// from the application process, which answers them only for a dialog it opened and only
// under the path guard.
//
// Kept as plain JavaScript text (like the bridge script) so no transpiler helper leaks in, and
// as one script: its dialogs and menu bar share one shadow root, its element and focus helpers,
// and one key handler that must run before the page's. Its style sheet is windowChromeStyle.ts.
import { WINDOW_CHROME_STYLE } from './windowChromeStyle';

/**
 * Values that buildWindowChromeScript writes into the head of the script. They are fixed once the
 * text is built, so a changed value needs a newly built script. The name in `binding` must already
 * be a function on the window when the script runs: otherwise the script returns early, defines no
 * `api` object and adds no listeners.
 */
export interface WindowChromeOptions {
  /**
   * Compared for exact equality with location.origin, so it must be scheme, host and port without
   * a path or a trailing slash. The top window must match as well. In a frame or on another origin
   * the script still deletes the binding before it returns, so such a page gets neither the chrome
   * nor a way to call the application process.
   */
  appOrigin: string;
  /** Name of the runtime's chrome binding (removed from the window at once). */
  binding: string;
  /** Name of the (non-enumerable) object the runtime calls to open a dialog or set the menu. */
  api: string;
  /**
   * Only the value 'darwin' makes a difference. It turns SHOW_MENU off, so altDown stays false
   * while no bar is shown, and releasing Alt does not open one. Dialogs work the same on every
   * platform.
   */
  platform: string;
}

/** A file dialog the runtime asks the page to draw. */
export interface WindowFileDialogRequest {
  /** The process's id of this dialog: listings are answered only while it is open. */
  token: string;
  /**
   * Decides what accept() resolves with. 'save' gives the typed path, after a question when the
   * listing already has a file of that name. 'open' gives a path only if the name is in the
   * current listing. 'folder' hides files and the name field and gives the selected folder, or the
   * shown one when nothing is selected: in /home/ann with Drafts selected it is /home/ann/Drafts,
   * otherwise /home/ann. In each mode, typing or choosing a folder's name in the file modes moves
   * into it, and Cancel or Escape resolves null.
   */
  mode: 'save' | 'open' | 'folder';
  /**
   * Drawn as the heading, which also names the dialog for assistive technology through
   * aria-labelledby. Unlike a message box's title it has no fallback, so an empty string leaves
   * the dialog without a name.
   */
  title: string;
  /** The folder to show first. */
  folder: string;
  /** The name to suggest (save dialogs). */
  name: string;
  /**
   * Extensions are written without the dot and compared in lower case; '*' lets every file
   * through. The first filter is active at the start, and an entry without an extensions array is
   * dropped. With no filters, all files show and no extension is added. When saving, a name whose
   * extension is not in the active filter gets the filter's first one: with ['fountain', 'txt'],
   * "Pilot" becomes "Pilot.fountain", "Pilot.txt" stays, and "Pilot.v2" becomes
   * "Pilot.v2.fountain".
   */
  filters: Array<{ name: string; extensions: string[] }>;
  /**
   * Where the Home button goes, and the starting folder when `folder` is empty. Paths are split
   * and joined at "/": going up from /home/ann gives /home, and from /home gives "/". Each move to
   * a folder takes the next number in `seq`, and an answer that no longer carries the latest
   * number is dropped, so a slow listing cannot replace the one requested after it. A failed
   * listing leaves the previous folder and its entries in place.
   */
  home: string;
}

/**
 * The answer is the index of the pressed button. A request made while another dialog is open waits
 * in the queue, so its promise stays pending until the earlier ones are settled. Closing a dialog
 * first puts the focus back where it was, then resolves the promise, then starts the next queued
 * dialog, which therefore remembers the right element to return to. A second call of `done` is
 * ignored, so one dialog cannot release two queued ones.
 */
export interface WindowMessageBoxRequest {
  /**
   * 'warning' and 'error' give the box the role alertdialog; any other value gives the plain
   * dialog role. runModal moves that role from the content box to the surrounding dialog element,
   * so it is announced once.
   */
  type: string;
  /**
   * An empty title is replaced by "Velquist", because the heading is what aria-labelledby points
   * to and the box would otherwise have no name.
   */
  title: string;
  /**
   * Set through textContent, so markup in the message appears as written and is not interpreted.
   */
  message: string;
  /**
   * An empty string draws no paragraph at all: the list of children then holds null, which the
   * element helper skips.
   */
  detail: string;
  /**
   * Drawn in array order, and the position in this array is the result. An empty array is replaced
   * by a single OK button, so the box can still be answered and then resolves with 0.
   */
  buttons: string[];
  /**
   * This button is styled as primary and gets the first focus, so Enter or Space presses it: the
   * key handler stops those keys from travelling on but leaves the browser's own button behaviour
   * alone. An index outside the array styles no button, and the focus goes to the first one.
   */
  defaultId: number;
  /**
   * The result when Escape is pressed. An index outside the array falls back to the last button:
   * with Save, Don't Save and Cancel, both 2 and -1 make Escape answer 2. The browser's own cancel
   * event is prevented, so that the dialog closes through `done` and its promise is settled.
   */
  cancelId: number;
}

/** A menu item as the window's menu bar draws it (`path` is its place in the template). */
export interface WindowMenuItem {
  /**
   * A separator is drawn without the `item` class, which is how the arrow keys pass over it. A
   * submenu opens a further list on hover, click, Enter, Space or the right arrow, and is not
   * itself sent to the application process. A checkbox differs from a normal item in its role and
   * its aria-checked state; both are chosen in the same way.
   */
  type: 'normal' | 'checkbox' | 'separator' | 'submenu';
  /**
   * Shown as plain text. An ampersand is drawn as it stands, and typing a letter does not jump to
   * an item: while the bar is open, keys without a meaning in the menu are swallowed.
   */
  label: string;
  /**
   * Display text only. The script draws it at the row's end and binds no key to it. On a submenu
   * row an arrow takes its place.
   */
  accelerator: string;
  /**
   * A disabled item is still drawn and can still take the focus, but choosing it does nothing and
   * leaves the menu open. It is marked with aria-disabled instead of being left out, so the
   * positions of the other rows do not shift.
   */
  enabled: boolean;
  /**
   * Draws the tick. Choosing an item does not flip it here: the row shows the state that came with
   * the menu, so the change becomes visible when the application process supplies a new menu.
   */
  checked: boolean;
  /** The item's action, command or role id. */
  id: string;
  /**
   * Sent back unchanged as the choice; the script does not interpret it. The bar is hidden and the
   * focus restored first, and the message goes out in a later task. An open bar's rows keep the
   * paths of the menu they were drawn from, which is why setMenu closes the bar: a click on an old
   * row could otherwise name a different item in the new template.
   */
  path: number[];
  /**
   * A missing list is drawn as an empty one. Opening a list at some depth first closes the lists
   * at that depth and deeper, so one branch is open at a time. It goes to the right of its row, or
   * to the left when it would cross the window's edge: for a row from 300 to 500, a list 200 wide
   * and a window 600 wide, 498 + 200 is too far, so it is placed at 300 - 200 + 2 = 102.
   */
  submenu?: WindowMenuItem[];
}

/**
 * One button of the menu bar. An empty array of menus means that Alt shows nothing. Alt counts
 * only when pressed without Ctrl, Shift or Meta and released with no other key, click or loss of
 * window focus in between, so Alt+F leaves the bar hidden. The left and right arrows wrap around:
 * with five menus, going left from the first gives (-1 + 5) % 5 = 4, the last.
 */
export interface WindowMenu {
  label: string;
  /**
   * Opening a menu from the keyboard puts the focus on its first item, while a click or hover
   * leaves it on the bar's button. Moving the pointer to another button switches menus only if one
   * is already open.
   */
  items: WindowMenuItem[];
}

/**
 * Body of the function that buildWindowChromeScript wraps around it: the early `return` and the
 * names APP_ORIGIN, BINDING, API, IS_MAC and STYLE depend on that wrapper. String.raw keeps
 * backslashes as typed, so the regular expression in parentOf reaches the browser intact; a
 * backtick or a dollar sign followed by a brace would still end or alter the text. The binding is
 * copied to `host` and deleted before the origin test, so a page that fails the test loses it too.
 * The key listeners ask for an open dialog first, then an open bar, then Alt, because a dialog
 * outranks the menu.
 */
const SCRIPT = String.raw`
  let isApp = false;
  try { isApp = window.top === window && location.origin === APP_ORIGIN; } catch (e) { isApp = false; }
  const host = window[BINDING];
  try { delete window[BINDING]; } catch (e) { /* not removable */ }
  if (!isApp || typeof host !== 'function') return;

  let rootEl = null;
  let shadow = null;
  const root = () => {
    if (!rootEl) {
      rootEl = document.createElement('velquist-window-chrome');
      shadow = rootEl.attachShadow({ mode: 'open' });
      const style = document.createElement('style');
      style.textContent = STYLE;
      shadow.appendChild(style);
    }
    if (!rootEl.isConnected) (document.documentElement || document).appendChild(rootEl);
    return shadow;
  };
  const h = (tag, attrs, children) => {
    const el = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs || {})) {
      if (v === undefined || v === null || v === false) continue;
      if (k === 'text') el.textContent = v;
      else if (k === 'class') el.className = v;
      else if (k.startsWith('on')) el.addEventListener(k.slice(2), v);
      else el.setAttribute(k, v === true ? '' : String(v));
    }
    for (const c of children || []) if (c) el.appendChild(c);
    return el;
  };
  const deepActive = () => {
    let a = document.activeElement;
    while (a && a.shadowRoot && a.shadowRoot.activeElement) a = a.shadowRoot.activeElement;
    return a;
  };
  const restoreFocus = (el) => {
    try { if (el && el.isConnected && typeof el.focus === 'function') el.focus({ preventScroll: true }); } catch (e) { /* gone */ }
  };

  // ---- modal dialogs --------------------------------------------------------------------
  // One at a time; while one is open every key goes to it and none to the page.
  let modal = null;
  const queue = [];
  const runModal = (build) => new Promise((resolve) => {
    const start = () => {
      const before = deepActive();
      // A modal <dialog> sits in the top layer: above the page's own dialogs, and the page
      // behind it is inert while it is open.
      const backdrop = h('dialog', { class: 'modal' });
      let settled = false;
      const done = (value) => {
        if (settled) return;
        settled = true;
        if (modal && modal.backdrop === backdrop) modal = null;
        try { backdrop.close(); } catch (e) { /* already closed */ }
        backdrop.remove();
        restoreFocus(before);
        resolve(value);
        const next = queue.shift();
        if (next) next();
      };
      const m = build(done);
      // The <dialog> carries the content's role and names; the content is its box.
      for (const name of ['role', 'aria-modal', 'aria-labelledby', 'data-kind']) {
        const v = m.dialog.getAttribute(name);
        if (v !== null) { backdrop.setAttribute(name, v); m.dialog.removeAttribute(name); }
      }
      backdrop.appendChild(m.dialog);
      backdrop.addEventListener('mousedown', (e) => { if (e.target === backdrop) e.preventDefault(); });
      // Escape is the dialog's own (its cancel button); the browser's close request is not.
      backdrop.addEventListener('cancel', (e) => e.preventDefault());
      modal = { backdrop, dialog: m.dialog, onKey: m.onKey };
      root().appendChild(backdrop);
      try { backdrop.showModal(); } catch (e) { backdrop.setAttribute('open', ''); }
      m.focus();
    };
    if (modal) queue.push(start); else start();
  });
  const focusables = (el) => Array.from(el.querySelectorAll('button, input, select, [tabindex="0"]')).filter((x) => !x.disabled && x.offsetParent !== null);
  const trapTab = (e, dialog) => {
    const list = focusables(dialog);
    if (list.length === 0) return;
    const active = shadow.activeElement;
    const i = list.indexOf(active);
    const next = e.shiftKey ? (i <= 0 ? list.length - 1 : i - 1) : (i < 0 || i === list.length - 1 ? 0 : i + 1);
    e.preventDefault();
    list[next].focus();
  };

  const messageBox = (req) => runModal((done) => {
    const buttons = req.buttons.length > 0 ? req.buttons : ['OK'];
    const cancel = req.cancelId >= 0 && req.cancelId < buttons.length ? req.cancelId : buttons.length - 1;
    const titleId = 'vq-chrome-title';
    const btns = buttons.map((label, i) => h('button', { type: 'button', class: i === req.defaultId ? 'primary' : '', 'data-index': i, text: label, onclick: () => done(i) }));
    const dialog = h('div', { class: 'dialog message', role: req.type === 'warning' || req.type === 'error' ? 'alertdialog' : 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId, 'data-kind': 'message' }, [
      h('h2', { id: titleId, text: req.title || 'Velquist' }),
      h('p', { class: 'message-text', text: req.message }),
      req.detail ? h('p', { class: 'detail', text: req.detail }) : null,
      h('div', { class: 'buttons' }, btns),
    ]);
    return {
      dialog,
      focus: () => (btns[req.defaultId] || btns[0]).focus(),
      onKey: (e) => {
        if (e.key === 'Escape') { e.preventDefault(); done(cancel); }
        else if (e.key === 'Tab') trapTab(e, dialog);
      },
    };
  });

  const joinPath = (folder, name) => (folder.endsWith('/') ? folder + name : folder + '/' + name);
  const parentOf = (p) => {
    const trimmed = p.length > 1 ? p.replace(/\/+$/, '') : p;
    const i = trimmed.lastIndexOf('/');
    return i <= 0 ? '/' : trimmed.slice(0, i);
  };
  const extOf = (name) => { const i = name.lastIndexOf('.'); return i > 0 ? name.slice(i + 1).toLowerCase() : ''; };

  const fileDialog = (req) => runModal((done) => {
    const mode = req.mode;
    const filters = (req.filters || []).filter((f) => f && Array.isArray(f.extensions));
    let folder = req.folder || req.home || '/';
    let entries = [];
    let selected = -1;
    let filterIndex = 0;
    let seq = 0;
    let pendingCreate = null;
    const titleId = 'vq-chrome-title';
    const pathInput = h('input', { type: 'text', 'aria-label': 'Folder', spellcheck: 'false', class: 'path' });
    const list = h('ul', { class: 'list', role: 'listbox', 'aria-label': 'Files and folders', tabindex: '0' });
    const nameInput = h('input', { type: 'text', class: 'grow', 'aria-label': 'File name', spellcheck: 'false' });
    nameInput.value = req.name || '';
    const filterSelect = h('select', { 'aria-label': 'File type' }, filters.map((f, i) => h('option', { value: String(i), text: f.name + (f.extensions.includes('*') ? '' : ' (' + f.extensions.map((x) => '*.' + x).join(', ') + ')') })));
    const error = h('p', { class: 'error', role: 'alert' });
    const confirmBox = h('div', { class: 'confirm', hidden: true });
    const primaryLabel = mode === 'save' ? 'Save' : mode === 'folder' ? 'Choose' : 'Open';
    const primary = h('button', { type: 'button', class: 'primary', text: primaryLabel, onclick: () => void accept() });
    const cancelBtn = h('button', { type: 'button', text: 'Cancel', onclick: () => done(null) });
    const upBtn = h('button', { type: 'button', text: 'Up', 'aria-label': 'Up one folder', onclick: () => void show(parentOf(folder)) });
    const homeBtn = h('button', { type: 'button', text: 'Home', onclick: () => void show(req.home) });
    const newFolderBtn = mode === 'folder' ? h('button', { type: 'button', class: 'left', text: 'New Folder', onclick: () => askNewFolder() }) : null;

    const allowed = (name) => {
      const f = filters[filterIndex];
      if (!f || f.extensions.includes('*')) return true;
      return f.extensions.map((x) => x.toLowerCase()).includes(extOf(name));
    };
    const visible = () => entries.filter((e) => e.dir || (mode !== 'folder' && allowed(e.name)));
    const render = () => {
      const items = visible();
      list.textContent = '';
      if (items.length === 0) list.appendChild(h('li', { class: 'empty', text: 'This folder is empty.' }));
      items.forEach((e, i) => {
        const li = h('li', { class: 'entry' + (e.dir ? ' dir' : ''), role: 'option', 'aria-selected': i === selected ? 'true' : 'false', 'data-name': e.name }, [
          h('span', { class: 'kind', 'aria-hidden': 'true', text: e.dir ? '▸' : '·' }),
          h('span', { class: 'name', text: e.name + (e.dir ? '/' : '') }),
        ]);
        li.addEventListener('click', () => select(i));
        li.addEventListener('dblclick', () => { select(i); void activate(); });
        list.appendChild(li);
      });
    };
    const select = (i) => {
      const items = visible();
      selected = i < 0 || i >= items.length ? -1 : i;
      const e = items[selected];
      if (e && !e.dir && mode !== 'folder') nameInput.value = e.name;
      // The rows stay (a double click must land on the row its first click selected).
      Array.from(list.children).forEach((li, j) => { if (li.getAttribute('role') === 'option') li.setAttribute('aria-selected', j === selected ? 'true' : 'false'); });
      const el = list.children[selected];
      if (el && el.scrollIntoView) el.scrollIntoView({ block: 'nearest' });
    };
    const show = async (target) => {
      const mine = ++seq;
      error.textContent = '';
      let answer;
      try { answer = await host({ op: 'list', token: req.token, path: target }); } catch (e) { answer = { ok: false, message: 'This folder could not be read.' }; }
      if (mine !== seq) return;
      if (!answer || !answer.ok) {
        error.textContent = (answer && answer.message) || 'This folder could not be read.';
        pathInput.value = folder;
        return;
      }
      folder = answer.path;
      entries = answer.entries || [];
      selected = -1;
      pathInput.value = folder;
      upBtn.disabled = folder === '/';
      render();
    };
    const activate = async () => {
      const e = visible()[selected];
      if (e && e.dir) { await show(joinPath(folder, e.name)); return; }
      await accept();
    };
    // Where the keys go back to when the row of a question below the list closes: the name
    // field, or the list in the folder picker (which has no name field).
    const refocus = () => (mode === 'folder' ? list : nameInput).focus();
    const askNewFolder = () => {
      const input = h('input', { type: 'text', 'aria-label': 'New folder name', spellcheck: 'false' });
      const create = async () => {
        const name = input.value.trim();
        if (!name) return;
        let answer;
        try { answer = await host({ op: 'mkdir', token: req.token, path: folder, name }); } catch (e) { answer = { ok: false }; }
        if (!answer || !answer.ok) { error.textContent = (answer && answer.message) || 'The folder could not be created.'; return; }
        confirmBox.hidden = true;
        pendingCreate = null;
        await show(answer.path);
        list.focus();
      };
      confirmBox.textContent = '';
      confirmBox.append(h('div', { class: 'row' }, [h('label', { text: 'Folder name' }), input]), h('div', { class: 'buttons' }, [
        h('button', { type: 'button', text: 'Cancel', onclick: () => { confirmBox.hidden = true; pendingCreate = null; list.focus(); } }),
        h('button', { type: 'button', class: 'primary', text: 'Create', onclick: () => void create() }),
      ]));
      pendingCreate = { input, create };
      confirmBox.hidden = false;
      input.focus();
    };
    const askReplace = (path, name) => {
      confirmBox.textContent = '';
      const replace = h('button', { type: 'button', class: 'primary', text: 'Replace', onclick: () => done(path) });
      confirmBox.append(h('p', { class: 'message-text', text: '“' + name + '” already exists. Replace it?' }), h('div', { class: 'buttons' }, [
        h('button', { type: 'button', text: 'Cancel', onclick: () => { confirmBox.hidden = true; nameInput.focus(); } }),
        replace,
      ]));
      confirmBox.hidden = false;
      replace.focus();
    };
    const accept = async () => {
      if (!confirmBox.hidden) return;
      error.textContent = '';
      if (mode === 'folder') {
        const e = visible()[selected];
        done(e && e.dir ? joinPath(folder, e.name) : folder);
        return;
      }
      let name = nameInput.value.trim();
      if (!name) { error.textContent = mode === 'save' ? 'Type a name for the file.' : 'Choose a file.'; nameInput.focus(); return; }
      let dir = folder;
      if (name.startsWith('/')) { dir = parentOf(name); name = name.slice(dir === '/' ? 1 : dir.length + 1); }
      else if (name.includes('/')) { error.textContent = 'A file name cannot contain “/”.'; return; }
      if (name === '.' || name === '..' || name === '') { error.textContent = 'Type a name for the file.'; return; }
      if (dir !== folder) { await show(dir); if (folder !== dir) return; }
      const existing = entries.find((e) => e.name === name);
      if (existing && existing.dir) { nameInput.value = ''; await show(joinPath(folder, name)); return; }
      if (mode === 'save') {
        const f = filters[filterIndex];
        const ext = f && !f.extensions.includes('*') ? f.extensions[0] : '';
        if (ext && !f.extensions.map((x) => x.toLowerCase()).includes(extOf(name))) name = name + '.' + ext;
        const path = joinPath(folder, name);
        if (entries.some((e) => !e.dir && e.name === name)) { askReplace(path, name); return; }
        done(path);
        return;
      }
      if (!existing) { error.textContent = '“' + name + '” is not in this folder.'; return; }
      done(joinPath(folder, name));
    };

    filterSelect.addEventListener('change', () => { filterIndex = Number(filterSelect.value) || 0; selected = -1; render(); });
    // Keys reach the dialog here (the window's listener hands them over; none goes further).
    const onKey = (e, target) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        if (!confirmBox.hidden) { confirmBox.hidden = true; pendingCreate = null; refocus(); } else done(null);
        return;
      }
      if (e.key === 'Tab') { trapTab(e, dialog); return; }
      if (e.key === 'Enter' && pendingCreate && target === pendingCreate.input) { e.preventDefault(); void pendingCreate.create(); return; }
      if (e.key === 'Enter' && target === pathInput) { e.preventDefault(); void show(pathInput.value.trim() || folder); return; }
      if (e.key === 'Enter' && target === nameInput) { e.preventDefault(); void accept(); return; }
      if (target === list) {
        const n = visible().length;
        if (e.key === 'ArrowDown') { e.preventDefault(); select(Math.min(n - 1, selected + 1)); }
        else if (e.key === 'ArrowUp') { e.preventDefault(); select(Math.max(0, selected - 1)); }
        else if (e.key === 'Enter') { e.preventDefault(); void activate(); }
        else if (e.key === 'Backspace') { e.preventDefault(); void show(parentOf(folder)); }
      }
    };

    const dialog = h('div', { class: 'dialog file', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId, 'data-kind': mode }, [
      h('h2', { id: titleId, text: req.title }),
      h('div', { class: 'bar' }, [upBtn, homeBtn, pathInput]),
      list,
      mode === 'folder' ? null : h('div', { class: 'row' }, [h('label', { text: mode === 'save' ? 'Name' : 'File' }), nameInput, filters.length > 0 ? filterSelect : null]),
      confirmBox,
      error,
      h('div', { class: 'buttons' }, [newFolderBtn, cancelBtn, primary]),
    ]);
    void show(folder);
    return {
      dialog,
      focus: () => {
        if (mode === 'save') {
          nameInput.focus();
          const dot = nameInput.value.lastIndexOf('.');
          nameInput.setSelectionRange(0, dot > 0 ? dot : nameInput.value.length);
        } else list.focus();
      },
      onKey,
    };
  });

  // ---- the menu bar ---------------------------------------------------------------------
  let menus = [];
  let bar = null;
  let openMenu = null; // { index, lists: [ul...] }
  let focusBefore = null;
  let altDown = false;

  const closeLists = (depth) => {
    if (!openMenu) return;
    while (openMenu.lists.length > depth) openMenu.lists.pop().remove();
    if (depth === 0) openMenu = null;
  };
  const hideBar = (refocus) => {
    closeLists(0);
    if (bar) { bar.remove(); bar = null; }
    if (refocus) restoreFocus(focusBefore);
    focusBefore = null;
  };
  const choose = (item) => {
    if (!item.enabled || item.type === 'submenu' || item.type === 'separator') return;
    hideBar(true);
    // After the focus is back where it was, so an edit role acts there.
    setTimeout(() => { host({ op: 'menu', path: item.path }).catch(() => {}); }, 0);
  };
  const itemEls = (ul) => Array.from(ul.querySelectorAll(':scope > .item'));
  const openList = (items, anchor, depth, side) => {
    closeLists(depth);
    const ul = h('ul', { class: 'menu', role: 'menu' });
    for (const item of items) {
      if (item.type === 'separator') { ul.appendChild(h('li', { class: 'sep', role: 'separator' })); continue; }
      const li = h('li', {
        class: 'item', role: item.type === 'checkbox' ? 'menuitemcheckbox' : 'menuitem', tabindex: '-1',
        'aria-disabled': item.enabled ? 'false' : 'true', 'aria-checked': item.type === 'checkbox' ? String(!!item.checked) : null,
        'aria-haspopup': item.type === 'submenu' ? 'menu' : null, 'data-id': item.id,
      }, [
        h('span', { class: 'check', 'aria-hidden': 'true', text: item.checked ? '✓' : '' }),
        h('span', { class: 'label', text: item.label }),
        h('span', { class: 'keys', text: item.type === 'submenu' ? '▸' : item.accelerator }),
      ]);
      li.addEventListener('mouseenter', () => {
        li.focus();
        if (item.type === 'submenu') openList(item.submenu || [], li, depth + 1, 'right');
        else closeLists(depth + 1);
      });
      li.addEventListener('click', () => {
        if (item.type === 'submenu') openList(item.submenu || [], li, depth + 1, 'right');
        else choose(item);
      });
      li._item = item;
      ul.appendChild(li);
    }
    ul.setAttribute('popover', 'manual');
    root().appendChild(ul);
    try { ul.showPopover(); } catch (e) { /* drawn in place */ }
    const r = anchor.getBoundingClientRect();
    const w = ul.offsetWidth;
    let left = side === 'right' ? r.right - 2 : r.left;
    if (left + w > window.innerWidth) left = side === 'right' ? Math.max(0, r.left - w + 2) : Math.max(0, window.innerWidth - w);
    ul.style.left = left + 'px';
    ul.style.top = (side === 'right' ? r.top - 4 : r.bottom) + 'px';
    if (!openMenu) openMenu = { index: -1, lists: [] };
    openMenu.lists.push(ul);
    return ul;
  };
  const openTop = (index, focusFirst) => {
    if (!bar) return;
    const buttons = Array.from(bar.querySelectorAll('button'));
    index = (index + buttons.length) % buttons.length;
    buttons.forEach((b, i) => b.setAttribute('aria-expanded', i === index ? 'true' : 'false'));
    closeLists(0);
    const ul = openList(menus[index].items, buttons[index], 0, 'below');
    openMenu.index = index;
    buttons[index].focus();
    if (focusFirst) { const first = itemEls(ul)[0]; if (first) first.focus(); }
  };
  const showBar = () => {
    if (bar || menus.length === 0) return;
    focusBefore = deepActive();
    bar = h('div', { class: 'menubar', role: 'menubar', 'aria-label': 'Application menu' });
    menus.forEach((m, i) => {
      const b = h('button', { type: 'button', role: 'menuitem', 'aria-haspopup': 'menu', 'aria-expanded': 'false', text: m.label, tabindex: i === 0 ? '0' : '-1' });
      b.addEventListener('click', () => { if (openMenu && openMenu.index === i) { closeLists(0); b.setAttribute('aria-expanded', 'false'); } else openTop(i, false); });
      b.addEventListener('mouseenter', () => { if (openMenu && openMenu.index !== i) openTop(i, false); });
      bar.appendChild(b);
    });
    bar.setAttribute('popover', 'manual');
    root().appendChild(bar);
    try { bar.showPopover(); } catch (e) { /* drawn in place */ }
    bar.querySelector('button').focus();
  };
  const menuKey = (e) => {
    const active = shadow && shadow.activeElement;
    const depth = openMenu ? openMenu.lists.length : 0;
    const list = depth > 0 ? openMenu.lists[depth - 1] : null;
    const items = list ? itemEls(list) : [];
    const inList = !!(active && list && active.parentElement === list);
    const topIndex = Array.from(bar.querySelectorAll('button')).indexOf(active);
    const move = (d) => {
      if (items.length === 0) return;
      let i = items.indexOf(active);
      i = i < 0 ? (d > 0 ? 0 : items.length - 1) : (i + d + items.length) % items.length;
      items[i].focus();
    };
    switch (e.key) {
      case 'Escape':
        if (depth > 1) { closeLists(depth - 1); const l = openMenu.lists[depth - 2]; const f = l.querySelector('.item:focus') || itemEls(l)[0]; if (f) f.focus(); }
        else hideBar(true);
        break;
      case 'ArrowDown':
        if (!openMenu && topIndex >= 0) openTop(topIndex, true); else move(1);
        break;
      case 'ArrowUp': move(-1); break;
      case 'ArrowRight':
        if (inList && active._item && active._item.type === 'submenu') { const ul = openList(active._item.submenu || [], active, depth, 'right'); const f = itemEls(ul)[0]; if (f) f.focus(); }
        else if (openMenu) openTop(openMenu.index + 1, true);
        else if (topIndex >= 0) { const bs = bar.querySelectorAll('button'); bs[(topIndex + 1) % bs.length].focus(); }
        break;
      case 'ArrowLeft':
        if (depth > 1) { closeLists(depth - 1); const f = itemEls(openMenu.lists[depth - 2]).find((x) => x.classList.contains('open')) || itemEls(openMenu.lists[depth - 2])[0]; if (f) f.focus(); }
        else if (openMenu) openTop(openMenu.index - 1, true);
        else if (topIndex >= 0) { const bs = bar.querySelectorAll('button'); bs[(topIndex - 1 + bs.length) % bs.length].focus(); }
        break;
      case 'Enter': case ' ':
        if (inList && active._item) { if (active._item.type === 'submenu') { const ul = openList(active._item.submenu || [], active, depth, 'right'); const f = itemEls(ul)[0]; if (f) f.focus(); } else choose(active._item); }
        else if (topIndex >= 0) openTop(topIndex, true);
        break;
      case 'Tab': break;
      default: return false;
    }
    e.preventDefault();
    return true;
  };

  // Keys: a modal dialog takes every key; an open menu bar takes every key; Alt pressed and
  // released alone shows (or hides) the menu bar. Registered before the bridge's listeners,
  // so the page and the menu accelerators never see a key meant for this chrome.
  const SHOW_MENU = IS_MAC ? false : true;
  const swallow = (e) => { e.stopImmediatePropagation(); };
  window.addEventListener('keydown', (e) => {
    if (modal) {
      const inside = e.composedPath().includes(modal.dialog);
      if (!inside) e.preventDefault();
      modal.onKey(e, e.composedPath()[0]);
      swallow(e);
      return;
    }
    if (bar) {
      if (e.key === 'Alt') { altDown = true; e.preventDefault(); swallow(e); return; }
      menuKey(e);
      e.preventDefault();
      swallow(e);
      return;
    }
    altDown = SHOW_MENU && e.key === 'Alt' && !e.ctrlKey && !e.shiftKey && !e.metaKey && !e.repeat;
  }, true);
  window.addEventListener('keyup', (e) => {
    if (modal) { swallow(e); return; }
    const alone = altDown && e.key === 'Alt';
    altDown = false;
    if (!alone) { if (bar) swallow(e); return; }
    e.preventDefault();
    swallow(e);
    if (bar) hideBar(true); else showBar();
  }, true);
  window.addEventListener('keypress', (e) => { if (modal || bar) swallow(e); }, true);
  window.addEventListener('mousedown', (e) => {
    altDown = false; // Alt held for a click is not a press of Alt alone
    if (!bar) return;
    if (rootEl && e.composedPath().includes(rootEl)) return;
    hideBar(false);
  }, true);
  window.addEventListener('blur', () => { altDown = false; if (bar) hideBar(false); });

  const api = {
    messageBox: (req) => messageBox(req),
    fileDialog: (req) => fileDialog(req),
    setMenu: (next) => { menus = Array.isArray(next) ? next : []; if (bar) hideBar(false); },
    isMenuBarShown: () => !!bar,
  };
  Object.defineProperty(window, API, { value: Object.freeze(api), enumerable: false, configurable: false, writable: false });
  const ask = () => host({ op: 'ready' }).then((m) => { if (Array.isArray(m)) menus = m; }).catch(() => {});
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ask, { once: true }); else ask();
`;

/**
 * Returns the script as text and has no side effects. The text has to run in the page before the
 * page's own scripts, which could otherwise reach the binding, and before other capturing key
 * listeners on the window, because stopImmediatePropagation holds back only listeners registered
 * after its own. Once the document is parsed, the script sends 'ready' and takes an array in the
 * answer as its first menus; before that, or if the call fails, it has none to show unless setMenu
 * supplied them.
 */
export function buildWindowChromeScript(opts: WindowChromeOptions): string {
  // The wrapping function keeps the script's names off the window, apart from the frozen object it
  // defines under API. JSON.stringify turns each value into a valid literal, so quotes and line
  // breaks in the style sheet cannot end the string early; for the platform it yields true for
  // 'darwin' and false for 'linux'. SCRIPT is inserted as code, not as a literal, and has to come
  // after the constants because it reads them as soon as it runs.
  return `(() => {
  'use strict';
  const APP_ORIGIN = ${JSON.stringify(opts.appOrigin)};
  const BINDING = ${JSON.stringify(opts.binding)};
  const API = ${JSON.stringify(opts.api)};
  const IS_MAC = ${JSON.stringify(opts.platform === 'darwin')};
  const STYLE = ${JSON.stringify(WINDOW_CHROME_STYLE)};
${SCRIPT}
})();`;
}
