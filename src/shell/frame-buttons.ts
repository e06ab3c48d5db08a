// The toolbar's back and menu buttons, in a chunk of their own: the first screen draws its bars
// before them, so their code need not be in the entry script, and the page upgrades the buttons
// already drawn the moment it is defined.
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';

defineBackButton();
defineMenuButton();
