import { configure } from 'mobx';

// Controllers set their observables after awaits; strict action enforcement would only add noise.
configure({ enforceActions: 'never' });
