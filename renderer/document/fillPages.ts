// Stage 3 of the page-break engine: the laid-out blocks and speeches placed on
// pages of a given number of body lines. A scene heading keeps the start of
// what follows it on its page, an act break that opens an act starts a new
// page, and a transition or act break that does not fit moves whole.
import { lineTotal, type LayoutBlock, type LayoutItem, type WorkingPage } from './pageTypes';
import { PageWriter } from './pageWriter';
import { MIN_DUAL_START, placeDualDialogue, placeSpeech } from './speeches';
import { type FontMeasurer, lineText } from './wrap';

/** What closes an act: kind "end", or text that reads END OF … once leading marks are stripped. */
function closesAct(block: LayoutBlock): boolean {
  if (block.actBreakKind === 'end') return true;
  const text = block.lines.map(lineText).join(' ').toUpperCase().replace(/^[^A-Z]+/, '');
  return text.startsWith('END OF');
}

/** Lines the item after a scene heading needs on the same page. */
function needAfterHeading(next: LayoutItem | undefined, body: number, reserve: number): number {
  if (!next) return 0;
  if (next.kind === 'single') {
    const b = next.block;
    if (b.kind === 'action' && b.lines.length >= 4) return 2 + b.leadingBlanks;
    if (b.kind === 'dualDialogue' && b.lines.length > body) return MIN_DUAL_START + b.leadingBlanks;
    return b.lines.length + b.leadingBlanks;
  }
  const g = next.group;
  const whole = g.character.leadingBlanks + g.character.lines.length + lineTotal(g.parentheticals) + g.dialogue.lines.length + lineTotal(g.trailing);
  const least = g.character.leadingBlanks + g.character.lines.length + lineTotal(g.parentheticals) + 2 + reserve;
  return Math.min(whole, least);
}

/** Lays the items out on pages of `body` lines. */
export function fillPages(
  items: readonly LayoutItem[],
  body: number,
  stagePlay: boolean,
  actBreakPageBreak: boolean,
  measurer?: FontMeasurer,
): WorkingPage[] {
  const writer = new PageWriter(body);
  const reserve = stagePlay ? 0 : 1;

  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (item.kind === 'dialogueGroup') {
      placeSpeech(writer, item.group, stagePlay, measurer);
      continue;
    }
    const b = item.block;
    switch (b.kind) {
      case 'pageBreak':
        if (!writer.isEmpty()) writer.newPage();
        break;
      case 'dualDialogue':
        placeDualDialogue(writer, b, stagePlay, measurer);
        break;
      case 'sceneHeading': {
        const c = writer.cost(b);
        if (!writer.isEmpty() && (c > writer.room() || writer.room() - c < needAfterHeading(items[i + 1], body, reserve))) writer.newPage();
        writer.placeBlock(b);
        break;
      }
      case 'actBreak':
        if (actBreakPageBreak && i > 0 && !writer.isEmpty() && !closesAct(b)) writer.newPage();
        writer.newPageUnlessFits(b);
        writer.placeBlock(b);
        break;
      case 'transition':
        writer.newPageUnlessFits(b);
        writer.placeBlock(b);
        break;
      default:
        writer.placeBlock(b);
    }
  }
  return writer.pages;
}
