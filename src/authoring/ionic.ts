// The form controls that no first-load screen uses, defined here straight from Ionic's
// custom elements: through @ionic/vue their code would land in the first load.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

defineButton();
defineInput();
defineItem();
defineList();
defineSpinner();
defineTextarea();

/** The typed text of an input event from an Ionic field, whose native field sits inside it. */
export const typed = (event: Event) => (event.target as HTMLInputElement | HTMLTextAreaElement).value;
