/*
 * Starts the app in the page's `root` element, with Nunito weights 400 to 800, or not without that
 * element.
 */
import { createRoot } from 'react-dom/client';
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/500.css';
import '@fontsource/nunito/600.css';
import '@fontsource/nunito/700.css';
import '@fontsource/nunito/800.css';
import { startApp } from './app/startup';

const element = document.getElementById('root');
if (element !== null) void startApp(createRoot(element));
