import { flattenCatalogue, type CatalogueTree } from '../../localisation/catalogue';
import cs from '../../localisation/catalogues/app/agencyPicker/cs.json';
import en from '../../localisation/catalogues/app/agencyPicker/en.json';
import { addTexts } from '../../localisation/i18n';

/**
 * The picker's texts travel in its chunk, both languages, so that the first
 * page carries only the caption of the button that opens it.
 */
export function addPickerTexts(): void {
  addTexts({ en: pickerTexts(en), cs: pickerTexts(cs) });
}

const pickerTexts = (texts: CatalogueTree) => flattenCatalogue({ app: { agencyPicker: texts } });
