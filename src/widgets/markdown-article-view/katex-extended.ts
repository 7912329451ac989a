/**
 * KaTeX with the chemistry extension (`\ce`, `\pu`) and our unit macros, loaded together as
 * one lazy chunk: the extension registers its macros on this same KaTeX instance when the
 * chunk is evaluated.
 */
import katex from 'katex';
import 'katex/contrib/mhchem';

export { formulaMacros } from './siunitx';
export default katex;
