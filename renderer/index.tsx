// The page's entry: start-up steps, then the root of the page.
import { createRoot } from 'react-dom/client';
import './shell/styles';
import { runStartup } from './shell/startup';
import { PageRoot } from './shell/PageRoot';

runStartup();
const el = document.getElementById('root');
if (el) createRoot(el).render(<PageRoot />);
