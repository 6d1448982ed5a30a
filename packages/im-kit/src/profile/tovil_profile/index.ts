export { TovilProfile, type TovilProfileProps } from './tovil_profile';
