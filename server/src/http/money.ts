/**
 * Money is kept as integer fen and travels as text with two decimals: the wire's two helpers,
 * from the pricing package that holds every money rule.
 */
export { formatWholeFen as fenToText, parseYuanText as textToFen } from '@qrxvelmora/pricing';
