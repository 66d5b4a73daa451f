// The editor screen as drawn: the formatting toolbar's strip, the sidebar, the find and
// go-to-page bars, the page canvas (the title page, the stage play's front matter and the
// script's page) inside the context menu, the status pills, the inspector with its notes and
// marks tabs, the board, Scene Cards, the autocomplete popup, the live region, the import dialog,
// and the screen's state as data attributes. It draws what the screen's hooks hold; it keeps no
// state and runs no effects of its own.
import type { CSSProperties, MutableRefObject, ReactNode } from 'react';
import type { Editor } from '@tiptap/core';
import { CastPageEditor, SettingTimeEditor, TitlePageEditor } from '../../document/frontMatter';
import { lineHeightPx } from '../../document/layout';
import { ImportScreenplayDialog } from '../../formats/screens/ImportScreenplayDialog';
import type { FontEntry } from '../../shell/lib/fontCatalogue';
import { keyHint, PAGE_ACTION_KEYS } from '../../shell/lib/keyHints';
import type { DocumentIndex } from '../documentIndex';
import type { DocumentStats } from '../stats';
import { PAGE_BOTTOM_MARGIN_PX, PAGE_GAP_PX, PAGE_HEIGHT_PX, PAGE_TOP_MARGIN_PX } from '../layoutConstants';
import type { ViewRestore } from '../viewState';
import { readLocal, type DocumentData } from './documentData';
import { AutocompleteSlot } from './AutocompleteSlot';
import { EditorLoadingOverlay } from './EditorLoadingOverlay';
import type { EditorPanelComponents } from './panels';
import type { ScreenProps } from './screenProps';
import type { PanelOperations } from './usePanelOperations';
import type { PanelState } from './usePanelState';
import type { ScreenSaving } from './useScreenSaving';
import type { ShellProperties } from './useShellProperties';

/**
 * Most of these are the results of the screen's hooks, handed in whole, so a new hook value
 * reaches the drawing without a new property here. The component passes them on to the panels and
 * turns the panels' callbacks into calls on them.
 */
export interface EditorScreenViewProps {
  shown: ScreenProps;
  /**
   * Partial, because a panel may be absent: each is tested before it is drawn. A missing panel
   * leaves its place empty, except the context menu, whose absence leaves the canvas drawn bare.
   */
  panels: Partial<EditorPanelComponents>;
  /**
   * Besides the values to draw, this carries notesRef, which is read when notes are deleted from
   * the indicator menu. The new list is therefore filtered from the notes held at that moment, not
   * from those of the last draw, which could lack a newer note.
   */
  data: DocumentData;
  saving: ScreenSaving;
  ui: PanelState;
  ops: PanelOperations;
  shell: ShellProperties;
  /**
   * May be null. The toolbar, the sidebar and the find and go-to-page bars are drawn with null as
   * well and have to accept it; the inspector and Scene Cards wait until an editor is there.
   */
  loadedEditor: Editor | null;
  /**
   * Read when a bar closes, so the focus goes to the editor held at that moment rather than to one
   * captured by an earlier draw.
   */
  editorRef: MutableRefObject<Editor | null>;
  /**
   * Receives the script's page element. React draws that element without children, so content
   * mounted into it through the ref is left alone by later draws. Giving it JSX children would mix
   * two owners of the same DOM node.
   */
  pageRef: MutableRefObject<HTMLDivElement | null>;
  /**
   * A callback ref: React calls it with the element on mount and with null on unmount. It should
   * keep its identity between draws, because React answers a changed callback by calling the old
   * one with null and the new one with the element again.
   */
  setCanvas: (canvas: HTMLDivElement | null) => void;
  /**
   * The same element as a plain value, so that a panel drawn from it gets new properties when it
   * changes. It can be null, and the go-to-page bar receives it as its scroll container in that
   * state too.
   */
  canvas: HTMLDivElement | null;
  font: FontEntry;
  autoFocusTitle: boolean;
  /**
   * Its restored flag decides whether the canvas is marked visible and whether the loading overlay
   * is shown. Its titlePagePreferred flag switches the context menu off, since that menu's actions
   * concern the script.
   */
  view: ViewRestore;
  index: DocumentIndex;
  stats: DocumentStats;
  currentPage: number;
  /**
   * Separate from view.restored: the restored flag gives the overlay its hidden class, and this
   * one takes it out of the tree. Between the two the overlay is still mounted but hidden.
   */
  overlayGone: boolean;
  exportStatus: ReactNode;
  /**
   * Null and the empty text both draw no pill. Any other text becomes a button with the alert
   * role, and a click on it calls onDismissSaveError.
   */
  saveError: string | null;
  onDismissSaveError: () => void;
}

/** The canvas's classes: the document's look and the view's modes, each a class the page styles read. */
function canvasClassNames(s: EditorScreenViewProps): string {
  // Each entry below is a class name or a falsy value, and the filter drops the falsy ones. The
  // unbold and hide classes are negative: they appear when a setting is off, so markerFilter.keep
  // = false adds 'hide-marker-keep'. The two stage settings need an explicit value: with
  // shown.settings undefined, a stage play gets neither 'italic-stage-directions' (needs true) nor
  // 'stage-cue-left' (needs false).
  const { shown, ui } = s;
  const stagePlay = shown.format === 'stage-play';
  return [
    'screenplay-canvas',
    s.view.fontSwitching && 'font-switching',
    shown.showSceneNumbers && 'show-scene-numbers',
    shown.notesGlyphsInEditor && 'show-note-indicators',
    ui.multiCam && 'multi-cam',
    !shown.boldSceneHeadings && 'unbold-scene-headings',
    !shown.boldCharacterNames && 'unbold-character-names',
    !shown.boldTransitionsActBreaks && 'unbold-transitions-act-breaks',
    shown.boldTitle && 'bold-title',
    shown.settings?.italicStageDirections === true && stagePlay && 'italic-stage-directions',
    stagePlay && shown.settings?.stageCharacterCentered === false && 'stage-cue-left',
    ui.spotlight && 'paragraph-focus',
    shown.typewriterMode && 'typewriter-mode',
    s.shell.viewMode === 'continuous' && 'continuous',
    !shown.marksVisible && 'hide-all-markers',
    !ui.markerFilter['needs-work'] && 'hide-marker-needs-work',
    !ui.markerFilter.revisit && 'hide-marker-revisit',
    !ui.markerFilter.keep && 'hide-marker-keep',
    !ui.styleIndicators && 'hide-marker-style-indicators',
  ]
    .filter(Boolean)
    .join(' ');
}

/**
 * The canvas and the two inspector tabs are built first as elements, then placed in the layout at
 * the end. Shell callbacks that may be missing are wrapped as optional calls, so a control without
 * a handler does nothing instead of throwing. Note that the sidebar gets ui.multiCamPref while the
 * canvas and the other panels get ui.multiCam; the two are not interchangeable here.
 */
export function EditorScreenView(s: EditorScreenViewProps) {
  const { shown, panels, data, saving, ui, ops, shell, loadedEditor, editorRef, view, index } = s;
  const { format } = shown;
  // Decides the line height and whether the front matter sheet may appear. For other formats a
  // cast page or setting held in the data is kept but not drawn on the canvas.
  const stagePlay = format === 'stage-play';
  // Page geometry as CSS variables. The vertical sizes come from the shared layout constants,
  // while the width and side margins are written out: 816 − 144 − 96 leaves 576 px for text. The
  // 816 has to agree with FIT_PAGE_WIDTH in canvasMotion.ts, or the fit zoom would be worked out
  // for another page width. The cast is needed because CSSProperties does not know custom property
  // names.
  const canvasStyle = {
    '--page-width': '816px',
    '--page-height': `${PAGE_HEIGHT_PX}px`,
    '--margin-top': `${PAGE_TOP_MARGIN_PX}px`,
    '--margin-bottom': `${PAGE_BOTTOM_MARGIN_PX}px`,
    '--margin-left': '144px',
    '--margin-right': '96px',
    '--page-gap': `${PAGE_GAP_PX}px`,
    '--line-height': `${lineHeightPx(stagePlay)}px`,
    '--screenplay-zoom': String(shown.zoom),
    '--screenplay-font': s.font.family,
  } as CSSProperties;
  // A font switch keeps the canvas marked visible even while restored is false, so changing the
  // typeface does not make the page vanish. With restored false and fontSwitching true,
  // data-visible is 'true'.
  const canvasVisible = view.restored || view.fontSwitching;
  // A bar closing hands the focus back to the script.
  const closeBar = (setOpen: (open: boolean) => void) => () => {
    // Called with false before the focus moves. The returned handler serves both the find bar and
    // the go-to-page bar; without an editor it just closes the bar.
    setOpen(false);
    editorRef.current?.commands.focus();
  };

  // Held in a variable because it goes either inside the context menu or straight into the main
  // area. If the menu component appeared or vanished while the screen is up, React would see
  // another element type there and mount a fresh canvas, losing what was put into the script page.
  // For data-act-break-page-break the stored text 'false' alone turns the page break off; a
  // missing entry counts as on. The value is read while drawing, so a change in storage shows at
  // the next draw.
  const canvasElement = (
    <div
      ref={s.setCanvas}
      className={canvasClassNames(s)}
      style={canvasStyle}
      data-testid="screenplay-canvas"
      data-format={format}
      data-multi-cam={ui.multiCam ? 'true' : 'false'}
      data-stage-play={stagePlay ? 'true' : 'false'}
      data-act-break-page-break={readLocal('velquist-act-break-page-break') === 'false' ? 'false' : 'true'}
      data-visible={canvasVisible ? 'true' : 'false'}
    >
      <div className="vq-canvas-top" aria-hidden="true" />
      <div className="screenplay-sheets">
        {!data.titlePageHidden ? (
          <div className="vq-sheet vq-sheet--title" data-testid="title-page-sheet">
            <TitlePageEditor data={data.titlePage} format={format} onChange={saving.setTitlePage} autoFocusTitle={s.autoFocusTitle} onFocus={view.chooseTitlePage} />
          </div>
        ) : null}
        {stagePlay && (data.castPage || data.settingTime) ? (
          <div className="vq-sheet vq-sheet--front-matter" data-testid="front-matter-sheet">
            {data.castPage ? <CastPageEditor data={data.castPage} onChange={saving.setCastPage} /> : null}
            {data.settingTime ? <SettingTimeEditor data={data.settingTime} onChange={saving.setSettingTime} /> : null}
          </div>
        ) : null}
        <div ref={s.pageRef} className="screenplay-page" data-testid="script-page" />
      </div>
      {panels.NoteIndicatorMenu ? (
        <panels.NoteIndicatorMenu
          editor={loadedEditor}
          notes={data.notes}
          onOpenNote={(id) => {
            // A request to the notes panel, which receives the id as openNoteId and answers with
            // onOpenNoteConsumed, setting it back to null. Without that reset, asking for the same
            // note again would pass the same id and look like no change.
            ui.setOpenNoteId(id);
            // The notes panel is the content of an inspector tab, so the id alone would not bring
            // the note into view while another tab is chosen or the inspector is closed.
            ops.showNotesTab();
          }}
          onDeleteNotes={(ids) => saving.setNotes(data.notesRef.current.filter((n) => !ids.includes(n.id)))}
        />
      ) : null}
    </div>
  );

  // Built whether or not the inspector is open, and handed to it as tab content. Without a
  // NotesPanel this is null and the tab is still listed, with nothing in it.
  const notesTab = panels.NotesPanel ? (
    <panels.NotesPanel
      editor={loadedEditor}
      notes={data.notes}
      onNotesChange={saving.setNotes}
      scenes={index.scenes}
      currentScene={index.currentScene}
      openNoteId={ui.openNoteId}
      onOpenNoteConsumed={() => ui.setOpenNoteId(null)}
      onSelectedNoteChange={ui.setSelectedNoteId}
      liveParagraphIds={index.liveParagraphIds}
      showNoteGlyphsInEditor={shown.notesGlyphsInEditor}
      onShowNoteGlyphsInEditorChange={(v) => shown.onNotesGlyphsInEditorChange?.(v)}
      spellcheckWhileTyping={shown.spellcheckWhileTyping}
      onRequestScenePicker={(suggested, onPick) =>
        ui.setScenePicker({
          suggested,
          // The panel's callback is kept in ui.scenePicker together with the suggested scene, and
          // ScenePickerDialog later calls this wrapper. The panel can thus ask for a scene without
          // drawing the dialog itself. Cancelling clears the request and never calls the panel's
          // callback.
          onPick: (id) => {
            onPick(id);
            // The dialog counts as open while scenePicker is not null, so clearing the request is
            // what closes it after a pick.
            ui.setScenePicker(null);
          },
        })
      }
    />
  ) : null;
  // Two levels of visibility pass through here: the switch for all marks belongs to the shell
  // (shown), the filter by category to the panel state (ui). The active flag needs both an open
  // inspector and the marks tab, so a panel that stays mounted behind the notes tab gets false.
  const marksTab = panels.MarksPanel ? (
    <panels.MarksPanel
      editor={loadedEditor}
      active={ui.inspectorOpen && ui.inspectorTab === 'marks'}
      visibleCategories={ui.markerFilter}
      onVisibleCategoriesChange={ui.setMarkerFilter}
      markersVisible={shown.marksVisible}
      onMarkersVisibleChange={(v) => shown.onMarksVisibleChange?.(v)}
      styleIndicators={ui.styleIndicators}
      onStyleIndicatorsChange={ui.setStyleIndicators}
      multiCam={ui.multiCam}
    />
  ) : null;

  // The toolbar strip stays mounted when hidden and is made inert, so its buttons cannot take the
  // focus unseen. The board and Scene Cards are siblings of the main area, not children, because
  // inert on that area would disable them too. Removing the title page just sets a flag and keeps
  // its data, whereas removing the cast page or the setting replaces the data with undefined. The
  // live region is always mounted and just its text changes, since screen readers announce changes
  // inside an existing region.
  return (
    <div className="vq-editor-screen" data-testid="editor-screen" data-focus-mode={shown.focusMode ? 'true' : 'false'}>
      <div
        ref={shell.toolbarRef}
        className={`vq-editor-toolbar-strip${shown.formatToolbarVisible ? '' : ' vq-editor-toolbar-strip--hidden'}`}
        inert={!shown.formatToolbarVisible}
        data-testid="toolbar-strip"
      >
        {panels.EditorToolbar ? (
          <panels.EditorToolbar
            editor={loadedEditor}
            format={format}
            font={s.font}
            onFontChange={shell.chooseFont}
            zoom={shown.zoom}
            zoomMode={shown.zoomMode}
            zoomSteps={shown.zoomSteps}
            defaultZoom={shown.defaultZoom}
            viewMode={shell.viewMode}
            onSetZoomLevel={(z) => shown.onSetZoomLevel?.(z)}
            onSetFitMode={(m) => shown.onSetFitMode?.(m)}
            wordCount={s.stats.wordCount}
            pageCount={s.stats.pageCount}
            currentPage={s.currentPage}
            onGoToPage={ops.toggleGoToPage}
            goToPageOpen={ui.goToOpen}
            statsReady={s.stats.ready}
            scenesActive={shown.navOpen && ui.sidebarTab === 'scenes'}
            onScenesToggle={() => ops.toggleSidebarTab('scenes')}
            castActive={shown.navOpen && ui.sidebarTab === 'characters'}
            onCastToggle={() => ops.toggleSidebarTab('characters')}
            focusMode={shown.focusMode}
            onFocusModeToggle={() => shown.onFocusModeToggle?.()}
            typewriterMode={shown.typewriterMode}
            onTypewriterModeToggle={() => shown.onTypewriterModeToggle?.()}
            paragraphFocus={ui.spotlight}
            onParagraphFocusToggle={() => void ops.toggleSpotlight()}
            onGoHome={() => shown.onGoHome?.()}
            preferTitlePage={view.titlePagePreferred}
            boardOpen={ui.boardOpen}
            onBoardToggle={() => ui.setBoardOpen((o) => !o)}
            sceneCardsOpen={ui.sceneCardsOpen}
            onSceneCardsToggle={() => ui.setSceneCardsOpen((o) => !o)}
            hasScenes={index.hasScenes}
            notesActive={ui.inspectorOpen && ui.inspectorTab === 'notes'}
            onNotesToggle={() => void ops.toggleInspectorTab('notes')}
            marksActive={ui.inspectorOpen && ui.inspectorTab === 'marks'}
            onMarksToggle={() => void ops.toggleInspectorTab('marks')}
            markersAttentionPulse={shell.marksPulse}
            castPage={data.castPage}
            onCastPageChange={saving.setCastPage}
            onScrollToCastPage={ops.scrollToCastPage}
            settingTime={data.settingTime}
            onSettingTimeChange={saving.setSettingTime}
            onScrollToSettingTime={ops.scrollToSettingTime}
          />
        ) : null}
      </div>
      <div className="vq-editor-row">
        {panels.EditorSidebar ? (
          <panels.EditorSidebar
            editor={loadedEditor}
            titlePage={data.titlePage}
            open={shown.navOpen}
            onClose={() => shown.onNavToggle?.()}
            preferTitlePage={view.titlePagePreferred}
            onSelectTitlePage={view.chooseTitlePage}
            width={ui.sidebarWidth}
            onWidthChange={ui.setSidebarWidth}
            sidebarTab={ui.sidebarTab}
            format={format}
            multiCam={ui.multiCamPref}
            onSidebarTabChange={ui.setSidebarTab}
            characterCount={index.characters.length}
            notesCountByScene={ops.notesCountByScene}
            spotlightMode={ui.spotlight}
            onSceneCardsOpen={() => ui.setSceneCardsOpen(true)}
            onDeleteScene={ops.deleteSceneById}
            castPage={data.castPage}
            settingTime={data.settingTime}
            titlePageHidden={data.titlePageHidden}
            onAddTitlePage={() => saving.setTitlePageHidden(false)}
            onRemoveTitlePage={() => saving.setTitlePageHidden(true)}
            onAddCastPage={ops.addCastPage}
            onRemoveCastPage={() => saving.setCastPage(undefined)}
            onAddSettingTime={ops.addSettingTime}
            onRemoveSettingTime={() => saving.setSettingTime(undefined)}
            onScrollToCastPage={ops.scrollToCastPage}
            onScrollToSettingTime={ops.scrollToSettingTime}
            charactersContent={
              panels.CharactersPanel ? (
                <panels.CharactersPanel
                  editor={loadedEditor}
                  characters={index.characters}
                  characterNotes={data.characterNotes}
                  onCharacterNotesChange={saving.setCharacterNotes}
                  currentSceneIndex={index.currentScene?.index ?? null}
                  currentSceneText={index.currentScene?.text ?? null}
                  currentScenePos={index.currentScene?.pos ?? null}
                  multiCam={ui.multiCam}
                />
              ) : null
            }
          />
        ) : null}
        {panels.ScenePickerDialog ? (
          <panels.ScenePickerDialog
            open={ui.scenePicker !== null}
            scenes={index.scenes}
            suggestedSceneId={ui.scenePicker?.suggested ?? null}
            onPick={(id) => ui.scenePicker?.onPick(id)}
            onCancel={() => ui.setScenePicker(null)}
          />
        ) : null}
        {/* Under the board or Scene Cards the script takes no focus and no typing. */}
        <div className="vq-editor-main" inert={ui.boardOpen || ui.sceneCardsOpen}>
          {!s.overlayGone ? <EditorLoadingOverlay visible={!view.restored} /> : null}
          <BarSlot testId="find-slot" reveal={ui.find}>
            {panels.FindReplaceBar ? (
              <panels.FindReplaceBar
                editor={loadedEditor}
                initialMode={ui.findMode}
                onClose={closeBar(ui.setFindOpen)}
                focusTrigger={ui.findFocus}
              />
            ) : null}
          </BarSlot>
          <BarSlot testId="go-to-page-slot" reveal={ui.goTo}>
            {panels.GoToPageBar ? (
              <panels.GoToPageBar
                editor={loadedEditor}
                scrollContainer={s.canvas}
                onClose={closeBar(ui.setGoToOpen)}
                focusTrigger={ui.goToFocus}
              />
            ) : null}
          </BarSlot>
          {panels.EditorContextMenu ? (
            <panels.EditorContextMenu
              editor={loadedEditor}
              format={format}
              disabled={view.titlePagePreferred}
              onAddNoteAboutScene={ops.addNoteAboutScene}
              onAddNoteAboutPassage={ops.addNoteAboutPassage}
              onPinOpenNoteHere={ops.pinSelectedNoteHere}
              hasOpenNote={ui.selectedNoteId !== null}
              onDeleteCurrentScene={ops.deleteCurrentScene}
            >
              {canvasElement}
            </panels.EditorContextMenu>
          ) : (
            canvasElement
          )}
          <div className="vq-status-pills">
            {s.exportStatus}
            {s.saveError ? (
              <button type="button" className="vq-status-pill vq-status-pill--alert" role="alert" data-testid="save-error" onClick={s.onDismissSaveError}>
                {s.saveError}
              </button>
            ) : null}
          </div>
        </div>
        {loadedEditor && panels.InspectorPanel ? (
          <panels.InspectorPanel
            open={ui.inspectorOpen}
            activeTab={ui.inspectorTab}
            onTabChange={ui.setInspectorTab}
            onClose={() => ui.setInspectorOpen(false)}
            tabs={[
              { id: 'notes', label: 'Notes', content: notesTab },
              { id: 'marks', label: 'Marks', shortcutHint: keyHint(PAGE_ACTION_KEYS.marksPanel), content: marksTab },
            ]}
          />
        ) : null}
        {ui.boardOpen && panels.BoardPanel ? (
          <panels.BoardPanel
            onClose={() => ui.setBoardOpen(false)}
            format={format}
            cards={data.boardCards}
            onCardsChange={saving.setBoardCards}
            colorLabels={data.boardColorLabels}
            onColorLabelsChange={saving.setBoardColorLabels}
          />
        ) : null}
        {ui.sceneCardsOpen && loadedEditor && panels.SceneCards ? (
          <panels.SceneCards editor={loadedEditor} dividers={data.dividers} onDividersChange={saving.setDividers} onClose={() => ui.setSceneCardsOpen(false)} />
        ) : null}
      </div>
      <AutocompleteSlot editor={loadedEditor} format={format} Popup={panels.AutocompletePopup} fontFamily={s.font.family} />
      <div className="vq-visually-hidden" role="status" aria-live="polite" aria-atomic="true" data-testid="prediction-live-region">
        {shell.liveMessage}
      </div>
      <ImportScreenplayDialog open={ui.importOpen} onImport={ops.applyImport} onClose={() => ui.setImportOpen(false)} />
      <ScreenState
        boardOpen={ui.boardOpen}
        sceneCardsOpen={ui.sceneCardsOpen}
        inspectorOpen={ui.inspectorOpen}
        inspectorTab={ui.inspectorTab}
        findOpen={ui.findOpen}
        findMode={ui.findMode}
        findFocus={ui.findFocus}
        goToOpen={ui.goToOpen}
        sidebarTab={ui.sidebarTab}
        spotlight={ui.spotlight}
        marksPulse={shell.marksPulse}
        titlePagePreferred={view.titlePagePreferred}
        importOpen={ui.importOpen}
        scenePickerOpen={ui.scenePicker !== null}
        openNoteId={ui.openNoteId}
        notesCount={data.notes.length}
        fontId={s.font.id}
      />
    </div>
  );
}

/** The slot of a bar above the canvas (find, go to page): the bar is mounted and revealed in two steps. */
function BarSlot({ testId, reveal, children }: { testId: string; reveal: { mounted: boolean; revealed: boolean }; children: ReactNode }) {
  // The wrapper is there even when the bar is not, so mounting and revealing can happen at
  // different times: mounted true with revealed false puts the bar in the DOM without the revealed
  // class. Unmounting drops the bar's own local state, so a reopened bar starts from its
  // properties again.
  return (
    <div className={`vq-bar-slot${reveal.revealed ? ' vq-bar-slot--revealed' : ''}`} data-testid={testId} data-mounted={reveal.mounted ? 'true' : 'false'}>
      {reveal.mounted ? children : null}
    </div>
  );
}

/** The screen's panel state as data attributes, for the panels that are not drawn yet and for tests. */
function ScreenState(state: Record<string, string | number | boolean | null>) {
  // Each capital becomes a hyphen and its small letter: inspectorTab turns into
  // data-inspector-tab, openNoteId into data-open-note-id. Renaming a property therefore renames
  // the attribute that readers look up. Values go through String, so null is written as the text
  // 'null' and false as 'false'; React would leave out an attribute whose value is null.
  const attrs: Record<string, string> = {};
  for (const [key, value] of Object.entries(state)) attrs[`data-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = String(value);
  return <div hidden data-testid="editor-screen-state" {...attrs} />;
}
