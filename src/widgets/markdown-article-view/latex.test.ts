/*
 * Runs the normaliser over formulas holding pasted symbols and compares whole strings, so the
 * space that ends a command is part of each expected result.
 */
import { describe, expect, it } from 'vitest';
import { normalizeLatexExpression } from './latex';

describe('normalizeLatexExpression', () => {
  it.each([
    ['x × y ≤ 2π', 'x \\times  y \\le  2\\pi '],
    ['  E = mc^2  ', 'E = mc^2'],
    ['η=ηα', '\\eta =\\eta \\alpha '],
    ['Γγ Φφ Ωω Δδ', '\\Gamma \\gamma  \\Phi \\varphi  \\Omega \\omega  \\Delta \\delta '],
    ['μβλθστρε', '\\mu \\beta \\lambda \\theta \\sigma \\tau \\rho \\varepsilon '],
    ['a÷b±c≥d≠e≈f', 'a\\div b\\pm c\\ge d\\ne e\\approx f'],
    ['n→∞', 'n\\to \\infty '],
    ['a−b–c', 'a-b-c'],
    ['a·b', 'a\\cdot b'],
    ['25°C', '25^\\circ C'],
    // The micro and ohm signs are not the Greek letters and stay as they are.
    ['5\u00B5m 3\u2126', '5\u00B5m 3\u2126'],
  ])('normalises %j to %j', (input, expected) => {
    // For 'n→∞' the result keeps its final space, since trimming comes before replacement.
    expect(normalizeLatexExpression(input)).toBe(expected);
  });
});
