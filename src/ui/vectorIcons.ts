// What app code gets for `@expo/vector-icons` in the bundle (metro.config.js): the Ionicons set
// alone. Add a set here before using it in a screen.
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
