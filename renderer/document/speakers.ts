// Who is speaking: the speaker a cue names and the tracker that decides when a
// returning speaker's cue gets " (CONT'D)". The page-break engine and the
// editor's own CONT'D and cue prediction read the same rules.

const PARENTHESISED = /\s*\([^)]*\)/g;
const CONTD_MARK = /CONT['’]D/;
const CONTD_AT_END = /\(CONT['’]D\)$/;

/** The speaker a cue names: parenthesised parts removed, trimmed, upper-cased (Bob (V.O.) → BOB). */
export function speakerKey(cue: string): string {
  return cue.replace(PARENTHESISED, '').trim().toUpperCase();
}

/** True when the cue already says CONT'D, in any case, with a straight or curly apostrophe. */
export function hasContdMark(cue: string): boolean {
  return CONTD_MARK.test(cue.toUpperCase());
}

/** True when the cue ends with "(CONT'D)" or "(CONT’D)" exactly. */
export function endsWithContd(cue: string): boolean {
  return CONTD_AT_END.test(cue);
}

/** Tracks the last speaker, so that a speaker who returns after action gets " (CONT'D)". */
export class ContdTracker {
  lastSpeaker: string | null = null;
  hadBreak = false;

  /** A cue: true when the same speaker returns after an interruption and the cue is not already marked. */
  character(cue: string): boolean {
    const key = speakerKey(cue);
    const answer = this.hadBreak && this.lastSpeaker !== null && this.lastSpeaker === key && !hasContdMark(cue);
    this.lastSpeaker = key;
    this.hadBreak = false;
    return answer;
  }

  /** Action between speeches. */
  interrupt(): void {
    if (this.lastSpeaker !== null) this.hadBreak = true;
  }

  /** A scene heading, transition or act break: the next speaker starts afresh. */
  boundary(): void {
    this.lastSpeaker = null;
    this.hadBreak = false;
  }
}
