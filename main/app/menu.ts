// The application menu: the context the page reports, the rebuild on change,
// and the sending of menu actions to the page.
import {
  acceleratorsOf,
  buildMenuTemplate,
  DEFAULT_MENU_CONTEXT,
  type Accelerator,
  type Menu,
  type MenuContext,
  type MenuItem,
  type ProcessCommand,
} from './menuTemplate';

export { DEFAULT_MENU_CONTEXT, type MenuContext } from './menuTemplate';

const BOOLEAN_FIELDS = [
  'formatToolbarVisible',
  'marksVisible',
  'notesGlyphsInEditor',
  'showSceneNumbers',
  'boldSceneHeadings',
  'boldCharacterNames',
  'boldTransitionsActBreaks',
  'boldTitle',
  'sceneNumbersApplicable',
] as const;

export interface MenuDeps {
  platform: string;
  /** Sends a menu-action id to the page (nothing when the window is gone). */
  sendToPage: (action: string) => void;
  /** Runs a command of the application process. */
  runCommand: (command: ProcessCommand) => void;
  /** Installs a freshly built menu (the window's accelerators follow it). */
  install: (menus: Menu[], accelerators: Accelerator[]) => void;
}

export class ApplicationMenu {
  private ctx: MenuContext = { ...DEFAULT_MENU_CONTEXT };
  private menus: Menu[] = [];
  private accelerators: Accelerator[] = [];
  /** How many times the menu was built (a test reads it to see a rebuild was skipped). */
  builds = 0;

  constructor(private readonly deps: MenuDeps) {}

  get context(): Readonly<MenuContext> {
    return this.ctx;
  }

  get template(): readonly Menu[] {
    return this.menus;
  }

  get acceleratorTable(): readonly Accelerator[] {
    return this.accelerators;
  }

  buildApplicationMenu(): void {
    this.menus = buildMenuTemplate(this.ctx, this.deps.platform);
    this.accelerators = acceleratorsOf(this.menus);
    this.builds++;
    this.deps.install(this.menus, this.accelerators);
  }

  /** Applies the fields of a partial context that have the accepted kind; rebuilds when anything changed. */
  setMenuContext(partial: unknown): void {
    if (!partial || typeof partial !== 'object') return;
    const p = partial as Record<string, unknown>;
    let changed = false;
    if ((p.view === 'home' || p.view === 'editor') && p.view !== this.ctx.view) {
      this.ctx.view = p.view;
      changed = true;
    }
    for (const key of BOOLEAN_FIELDS) {
      const v = p[key];
      if (typeof v === 'boolean' && v !== this.ctx[key]) {
        this.ctx[key] = v;
        changed = true;
      }
    }
    if ((p.viewMode === 'paged' || p.viewMode === 'continuous') && p.viewMode !== this.ctx.viewMode) {
      this.ctx.viewMode = p.viewMode;
      changed = true;
    }
    if (changed) this.buildApplicationMenu();
  }

  sendMenuAction(action: string): void {
    this.deps.sendToPage(action);
  }

  /** A key of the window matched an accelerator: send its action if the item is enabled now. */
  onAccelerator(action: string): boolean {
    const entry = this.accelerators.find((a) => a.action === action && a.enabled);
    if (!entry) return false;
    this.sendMenuAction(action);
    return true;
  }

  /** Chooses an item (the in-window menu bar or a test): page actions are sent, commands run here. */
  choose(item: MenuItem): void {
    if (!item.enabled) return;
    if (item.action) this.sendMenuAction(item.action);
    else if (item.command) this.deps.runCommand(item.command);
  }

  /** Finds an item by its label path, e.g. ["File", "Save"]. */
  find(path: string[]): MenuItem | null {
    const [top, ...rest] = path;
    let items = this.menus.find((m) => m.label === top)?.items;
    let found: MenuItem | null = null;
    for (const label of rest) {
      found = items?.find((i) => i.label === label && i.visible) ?? items?.find((i) => i.label === label) ?? null;
      if (!found) return null;
      items = found.submenu;
    }
    return found;
  }
}
