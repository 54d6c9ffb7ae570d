// Tints the cart draws with beside the store's own colour: pale greens that suit any farm
// store, and light marks on the store's colour, whatever that colour is.
export const PALE_GREEN = '#ECFDF5';
export const PALE_GREEN_GREY = '#F1F6F2';
export const ON_COLOUR_FAINT = 'rgba(255,255,255,0.12)';
export const ON_COLOUR_PILL = 'rgba(255,255,255,0.2)';
export const ON_COLOUR_SOFT = 'rgba(255,255,255,0.85)';
