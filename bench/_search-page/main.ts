/*
 * Hands the typing measurement to the page's window, then signals readiness.
 */
import { runTyping } from '../_search-typing-run';

(window as unknown as { runTyping: typeof runTyping }).runTyping = runTyping;
document.title = 'ready';
