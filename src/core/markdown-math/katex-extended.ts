/**
 * KaTeX with the chemistry extension (`\ce`, `\pu`) and our unit macros, loaded together: the
 * extension registers its macros on this same KaTeX instance when the module is evaluated.
 * The app loads this as one lazy chunk.
 */
import katex from 'katex';
import 'katex/contrib/mhchem';

export { formulaMacros } from './siunitx';
export default katex;
