// The UI kit's list elements, defined here straight from its custom elements for the screens that
// draw rows: through @ionic/vue their code would land in the first load of every screen.
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

defineItem();
defineLabel();
defineList();
defineListHeader();
