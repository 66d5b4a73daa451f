// The look of the script page: theme tokens, the bundled script fonts, the sheets with their
// margins and element indents, the live pagination's marks, passage markers and note tabs.
// Whatever mounts the editor engine gets these through it, so a page is never drawn unstyled.
import '../assets/styles/theme.css';
import '../shell/fonts';
import './screenplayPage.css';
import './markers.css';
import './noteIndicators.css';
