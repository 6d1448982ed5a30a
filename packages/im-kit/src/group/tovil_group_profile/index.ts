export { TovilGroupProfile, type TovilGroupProfileProps } from './tovil_group_profile';
