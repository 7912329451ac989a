// The lazy chunk of KaTeX with its chemistry extension and our unit macros.
export { default, formulaMacros } from '../../core/markdown-math/katex-extended';
