// The contact form, reached without requiring its provider: a screen mounted outside the
// shell (tests, previews) simply has no contact form.
import { useContact, type ContactContextValue } from '../../account/ContactContext';

export function useOptionalContact(): ContactContextValue | null {
  try {
    // useContact reads the context first and only then throws, so the hook order is stable.
    return useContact();
  } catch {
    return null;
  }
}
