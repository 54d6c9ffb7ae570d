// Tints the cart draws with beside the store's own colour: pale greens that suit any farm
// store, and light marks on the store's colour, whatever that colour is.
export const PALE_GREEN = '#ECFDF5';
export const PALE_GREEN_GREY = '#F1F6F2';
export const ON_COLOUR_FAINT = 'rgba(255,255,255,0.12)';
// The share of white in the pills holding white text; pillUnderWhite turns it to a fill that
// keeps the text at AA on the store's colour.
export const ON_COLOUR_PILL = 0.2;
