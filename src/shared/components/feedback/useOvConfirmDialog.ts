import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState } from 'react';

import {
  ovDialogs,
  type OvConfirmDialogOptions,
  type OvDialogController,
} from './dialogController';

/** The actions that mean "back": the browser's Back, the system back action, the back button. */
const backActions = new Set(['GO_BACK', 'POP']);

/**
 * Shows confirmation dialogs that belong to the page this component is on. Back with one open
 * closes the dialog (answered false) and leaves the page where it is, as the phone's back action
 * does with a dialog; the browser's history is put back by the navigator. Anything else that
 * takes the page away (a sign-out, another page over it, the page leaving the tree) takes its
 * dialogs with it, answered false, so no dialog is ever confirmed for a page that has gone.
 */
export function useOvConfirmDialog(
  controller: OvDialogController = ovDialogs,
): (options: OvConfirmDialogOptions) => Promise<boolean> {
  const navigation = useContext(NavigationContext);
  // One token per mounted page; the controller knows the page's dialogs by it.
  const [owner] = useState(() => ({}));

  useEffect(() => {
    const dismiss = () => controller.dismissDialogsOf(owner);
    if (navigation === undefined) return dismiss;
    const offRemove = navigation.addListener('beforeRemove', (event) => {
      if (!controller.hasDialogsOf(owner)) return;
      dismiss();
      if (backActions.has(event.data.action.type)) event.preventDefault();
    });
    const offBlur = navigation.addListener('blur', dismiss);
    return () => {
      offRemove();
      offBlur();
      dismiss();
    };
  }, [navigation, controller, owner]);

  return useCallback(
    (options: OvConfirmDialogOptions) => controller.show(options, owner),
    [controller, owner],
  );
}
