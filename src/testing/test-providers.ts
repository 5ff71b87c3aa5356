import { setStrings } from '../framework/lang/translate';
import en from '../assets/lang/en.json';

// Unit tests read the English strings straight from the language file.
setStrings(en as Record<string, string>);

export default [];
