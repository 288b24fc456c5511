/*
 * Loads the date formats first, then composes the platform and renders the app into the `root`
 * element.
 */
import { createRoot } from 'react-dom/client';
import '../styles.css';
import { composePlatform } from './composition';
import { loadDateFormats } from './date_format';
import { TevraApp } from './tevra_app';

function runTevraApp(): void {
  const { shell } = composePlatform();
  createRoot(document.getElementById('root')!).render(<TevraApp shell={shell} />);
}

void loadDateFormats().then(runTevraApp);
