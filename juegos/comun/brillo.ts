// The bloom of the glow layer, loaded on its own so that a page whose filter
// pack does not arrive still starts (the stage start-up imports it lazily).
export { AdvancedBloomFilter } from 'pixi-filters/advanced-bloom';
