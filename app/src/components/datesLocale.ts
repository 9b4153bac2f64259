import { registerTranslation, zh } from 'react-native-paper-dates';

// Chinese texts of the date and time pickers; imported by the fields that open them, so the
// picker library loads only with the pages that use it.
registerTranslation('zh', zh);
