import { setStrings } from '@app/framework/lang/translate';
import en from '@app/assets/lang/en.json';

// Unit tests read the English strings straight from the language file.
setStrings(en as Record<string, string>);

export default [];
