// The page's global styles: theme tokens, shared components and the bundled editor fonts.
// The page entry imports this once.
import '../assets/styles/components.css';
import './fonts';
