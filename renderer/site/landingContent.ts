// The landing page's words: formats, features and questions.
import { Clapperboard, FileStack, Keyboard, LayoutTemplate, Theater, Tv, TvMinimal, Workflow, type LucideIcon } from 'lucide-react';

/**
 * One script format on the landing page. The texts are separate from those of the documentation's
 * format article, which describes the same four formats in its own words.
 */
export interface FormatItem {
  icon: LucideIcon;
  name: string;
  /**
   * The same four values that the documentation passes to FormatBlock as document formats. They
   * are spelled out here, so a format added elsewhere does not appear in this type by itself.
   */
  slug: 'screenplay' | 'one-hour' | 'half-hour' | 'stage-play';
  lead: string;
  body: string;
}

/**
 * In the order of the "Choose a format" article and with the same icons. The feature cards and
 * questions below speak of "four formats", so adding or removing one means changing those words
 * too.
 */
export const FORMATS: FormatItem[] = [
  { icon: Clapperboard, name: 'Feature', slug: 'screenplay', lead: 'The page count that producers trust.', body: 'Standard margins, scene numbers and (MORE)/(CONT’D) handled for you.' },
  { icon: Tv, name: 'One-hour TV', slug: 'one-hour', lead: 'Acts, teasers and tags in their place.', body: 'Act breaks start new pages and templates follow cable, network and limited-series shapes.' },
  { icon: TvMinimal, name: 'Half-hour TV', slug: 'half-hour', lead: 'Single-camera or multi-camera, your call.', body: 'Multi-camera scripts get lettered scenes, capitalised action and double-spaced dialogue.' },
  { icon: Theater, name: 'Stage play', slug: 'stage-play', lead: 'Written for the rehearsal room.', body: 'A cast page, setting and time, and stage directions laid out the way theatres expect.' },
];

/**
 * Names a picture without holding it; whatever draws the card has to map each of the four kinds to
 * one.
 */
export type IllustrationKind = 'formatting' | 'workflow' | 'files' | 'templates';

export interface FeatureCard {
  icon: LucideIcon;
  title: string;
  lede: string;
  /**
   * A tuple, so the compiler rejects a card with one line or three.
   */
  lines: [string, string];
  illustration: IllustrationKind;
}

/**
 * Each card uses a different illustration kind, and the four cards together use up all of them.
 */
export const FEATURES: FeatureCard[] = [
  { icon: FileStack, title: 'Pages every reader will accept', lede: 'Industry page format, live as you type.', lines: ['Live pagination with (MORE) and (CONT’D)', 'PDF export with title page and scene numbers'], illustration: 'formatting' },
  { icon: Keyboard, title: 'Writing without the speed bumps', lede: 'The next element is already the one you want.', lines: ['Smart flow from element to element', 'Character names predicted and completed'], illustration: 'workflow' },
  { icon: Workflow, title: 'Files that travel with you', lede: 'One plain file per script, in a folder you choose.', lines: ['Saved a second after you stop typing', 'Import and export Final Draft and Fountain'], illustration: 'files' },
  { icon: LayoutTemplate, title: 'Start where you mean to start', lede: 'Templates for every format, ready on the first page.', lines: ['Four formats with their own conventions', 'TV templates for cable, network and limited series'], illustration: 'templates' },
];

export interface Question {
  question: string;
  answer: string;
  /**
   * Optional, as some answers need no further reading. The part of the href after "#" must be a
   * topic id from docsSectionIndex: '/docs#smart-flow' opens that article, while an unknown id
   * resolves to the overview. No type checks this.
   */
  link?: { text: string; href: string };
}

/**
 * Several answers restate what the documentation says, for example that work is saved a second
 * after typing stops, which the 'saving' article says as well. When such behaviour changes, both
 * texts need the edit.
 */
export const QUESTIONS: Question[] = [
  { question: 'Does the formatting follow the industry standard?', answer: 'Yes. Margins, spacing, page breaks and continueds follow the conventions readers, agents and productions expect.' },
  { question: 'Do I need to know screenplay formatting?', answer: 'No. Press Enter and Tab and Velquist picks the right element; you can always change it.', link: { text: 'How smart flow works', href: '/docs#smart-flow' } },
  { question: 'What happens if my computer crashes while I write?', answer: 'Your work is saved a second after you stop typing, and every save leaves a snapshot you can go back to.', link: { text: 'How version history works', href: '/docs#version-history' } },
  { question: 'Can I bring my existing scripts?', answer: 'Yes: .fdx, .fountain and .fadein files come in with their elements, title pages and notes.', link: { text: 'What survives import', href: '/docs#importing' } },
  { question: 'Will my exported scripts open in Final Draft?', answer: 'Yes. Velquist writes standard .fdx files with your elements and scene numbers.', link: { text: 'What survives the export', href: '/docs#export-fdx' } },
  { question: 'Can I write stage plays?', answer: 'Yes, with a cast page, setting and time, and stage directions laid out for the theatre.', link: { text: 'More on the four formats', href: '/docs#choose-a-format' } },
  { question: 'Does it work offline?', answer: 'Yes. Velquist is a desktop app; you only need a connection to sign in the first time.' },
  { question: 'Are my scripts stored on your servers?', answer: 'Never. Your scripts stay on your computer, or in the cloud folder you pick yourself.' },
  { question: 'Which platforms are supported?', answer: 'macOS 12 or later and Windows 10 or later.' },
  { question: 'What about tablets and phones?', answer: 'Not supported. Velquist is built for writing at a desk, with a keyboard.' },
];
