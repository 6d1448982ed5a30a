import type { ImUserProfile } from '@tovil/im-sdk';
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { TovilProfileController } from '../tovil_profile_controller';

export interface TovilProfileProps {
  userId: string;
  /** the page's controller; one of the component's own when absent */
  controller?: TovilProfileController;
  /** draws the page from the loaded profile */
  builder: (profile: ImUserProfile, controller: TovilProfileController) => ReactNode;
  /** shown while the profile loads (a spinner when absent) */
  placeholder?: ReactNode;
  /** shown when the profile cannot be had (nothing when absent) */
  fallback?: ReactNode;
}

/** Loads a user's profile and hands it to the app's builder; redraws when the profile changes. */
export const TovilProfile = observer(function TovilProfile({
  userId,
  controller,
  builder,
  placeholder,
  fallback = null,
}: TovilProfileProps) {
  const [own] = useState(() => controller ?? new TovilProfileController());
  const ctrl = controller ?? own;
  useEffect(() => {
    void ctrl.loadUserProfile(userId);
  }, [ctrl, userId]);
  const profile = ctrl.profile;
  if (profile && profile.userId === userId) return <>{builder(profile, ctrl)}</>;
  if (!ctrl.isLoading && ctrl.loadedProfile === null && ctrl.loadErrorCode !== 0) return <>{fallback}</>;
  return (
    <>
      {placeholder ?? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <SpinLoading color="primary" />
        </div>
      )}
    </>
  );
});
