// The icon set's name registry, loaded on its own: it comes with part of the set's own
// component runtime, which the first screen does without.
export { addIcons } from 'ionicons';
