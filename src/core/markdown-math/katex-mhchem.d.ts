// The chemistry extension only registers macros on KaTeX; it exports nothing.
declare module 'katex/contrib/mhchem';
