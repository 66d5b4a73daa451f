// The icon of each element of the element menu (toolbar buttons and the context menu).
import { ArrowRightToLine, Clapperboard, Flag, FlagOff, MessageSquare, Parentheses, TextAlignStart, User, type LucideIcon } from 'lucide-react';
import type { ElementMenuType } from '../../document/elements';

export const ELEMENT_ICONS: Readonly<Record<ElementMenuType, LucideIcon>> = {
  sceneHeading: Clapperboard,
  action: TextAlignStart,
  character: User,
  dialogue: MessageSquare,
  parenthetical: Parentheses,
  transition: ArrowRightToLine,
  actBreak: Flag,
  actBreakEnd: FlagOff,
};
