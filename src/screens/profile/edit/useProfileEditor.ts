import { useCallback, useState } from 'react';

import { useSingleFlight } from '../../../components/hooks/useSingleFlight';
import { errorMessage } from '../../../lib/records';
import { showAlert } from '../../../platform/alert';
import { saveProfileSettings, type ProfileSaveOutcome } from '../../../services/profileEditService';
import { EDIT_TEXTS, editFormError, emptyEditForm, formFromProfile, settingsPayload, type ProfileEditForm } from './editRules';

export type ProfileEditorOptions = {
  /** The profile tab's reload; the "saved" alert waits for it. */
  onSaved: () => void | Promise<unknown>;
};

export type ProfileEditor = {
  /** Fills the form from the profile (whatever an earlier opening left is dropped) and shows the sheet. */
  open: (profile: unknown) => void;
  modalProps: {
    visible: boolean;
    onClose: () => void;
    editData: ProfileEditForm;
    setEditData: (next: ProfileEditForm) => void;
    handleSaveEdit: () => void;
    editLoading: boolean;
  };
};

async function send(form: ProfileEditForm): Promise<ProfileSaveOutcome> {
  try {
    return await saveProfileSettings(settingsPayload(form));
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** The questionnaire's state for the profile tab: the form, the sheet's flag and the one save at a time. */
export function useProfileEditor({ onSaved }: ProfileEditorOptions): ProfileEditor {
  const [visible, setVisible] = useState(false);
  const [editData, setEditData] = useState<ProfileEditForm>(emptyEditForm);

  const save = useSingleFlight(async (form: ProfileEditForm) => {
    const problem = editFormError(form);
    if (problem) {
      showAlert(EDIT_TEXTS.errorTitle, problem);
      return;
    }
    const outcome = await send(form);
    if (outcome.kind === 'saved') {
      setVisible(false);
      try {
        await onSaved();
      } catch (error) {
        console.warn('[ProfileScreen] reload after save failed:', errorMessage(error));
      }
      showAlert(EDIT_TEXTS.saved);
      return;
    }
    // The form stays as typed, so the person can try again.
    if (outcome.kind === 'failed') console.warn('[ProfileScreen] profile save failed:', errorMessage(outcome.error));
    showAlert(EDIT_TEXTS.errorTitle, (outcome.kind === 'refused' ? outcome.error : null) ?? EDIT_TEXTS.saveFailed);
  });

  const open = useCallback((profile: unknown) => {
    setEditData(formFromProfile(profile));
    setVisible(true);
  }, []);
  const onClose = useCallback(() => setVisible(false), []);
  const { run } = save;
  const handleSaveEdit = useCallback(() => {
    void run(editData);
  }, [run, editData]);

  return {
    open,
    modalProps: { visible, onClose, editData, setEditData, handleSaveEdit, editLoading: save.busy },
  };
}
