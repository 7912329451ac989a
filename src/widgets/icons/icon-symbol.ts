/** The path data of one icon, as drawn by Icon. */
export type IconSymbol = string & { readonly __iconSymbol: true };
