// The signed-in writer's menu at the right of the header: picture or initials, and a
// drop-down with the account, feedback and sign-out.
import { useEffect, useState } from 'react';
import * as Menu from '@radix-ui/react-dropdown-menu';
import { LogOut, MessageSquare, UserRound } from 'lucide-react';
import { useAuth, type AuthUser } from './AuthContext';
import './accountScreens.css';

/**
 * The two required-versus-optional cases matter here: without `onFeedback` the feedback entry is
 * left out, while without `onSignOut` the sign-out entry stays and falls back to the `signOut` of
 * `useAuth`.
 */
export interface AccountMenuProps {
  onAccount: () => void;
  onFeedback?: () => void;
  onSignOut?: () => void;
  onOpenChange?: (open: boolean) => void;
}

/**
 * Drawn twice by AccountMenu, in the trigger and in the drop-down header, from the same
 * `showPicture`, so a picture that fails in one place gives way to initials in both. The empty
 * `alt` keeps the picture out of the spoken name, which the trigger takes from its `aria-label`.
 */
function Avatar({ user, showPicture, onError, size }: { user: AuthUser; showPicture: boolean; onError: () => void; size: 'sm' | 'md' }) {
  return (
    <span className={`vq-avatar vq-avatar--${size}`}>
      {showPicture ? (
        <img className="vq-avatar__img" src={user.avatar} alt="" referrerPolicy="no-referrer" onError={onError} />
      ) : (
        <span className="vq-avatar__initials" aria-hidden="true">
          {user.initials}
        </span>
      )}
    </span>
  );
}

export function AccountMenu({ onAccount, onFeedback, onSignOut, onOpenChange }: AccountMenuProps) {
  const { user, signOut } = useAuth();
  // A missing user and a missing picture both become '', which line up with the "no picture" test
  // below.
  const avatar = user?.avatar ?? '';
  // Holds the address that failed, not a yes/no flag. If `a.png` fails and the user then gets
  // `b.png`, the comparison below already lets `b.png` through in that same render, before the
  // effect has cleared the old value.
  const [failedAvatar, setFailedAvatar] = useState<string | null>(null);
  // A new picture address gets a fresh try.
  useEffect(() => {
    setFailedAvatar(null);
  }, [avatar]);

  // This return has to stay below the hooks above: React needs the same hooks in the same order
  // whether or not somebody is signed in.
  if (!user) return null;
  const showPicture = avatar !== '' && failedAvatar !== avatar;
  const markFailed = () => setFailedAvatar(avatar);
  // A given `onSignOut` replaces the context's `signOut`; the two are not both run, so the
  // caller's handler has to do the signing out itself.
  const signOutNow = () => {
    if (onSignOut) onSignOut();
    else void signOut();
  };

  // `open` is not passed to the menu root, so Radix keeps the open state and `onOpenChange` merely
  // reports it.
  return (
    <Menu.Root onOpenChange={onOpenChange}>
      <Menu.Trigger asChild>
        <button type="button" className="vq-account-menu__trigger" aria-label={`Account menu for ${user.name}`}>
          <Avatar user={user} showPicture={showPicture} onError={markFailed} size="sm" />
        </button>
      </Menu.Trigger>
      <Menu.Portal>
        <Menu.Content className="vq-account-menu" align="end" sideOffset={6}>
          <div className="vq-account-menu__header">
            <Avatar user={user} showPicture={showPicture} onError={markFailed} size="md" />
            <div className="vq-account-menu__who">
              <span className="vq-account-menu__name">{user.name}</span>
              <span className="vq-account-menu__email">{user.email}</span>
            </div>
          </div>
          <Menu.Separator className="vq-account-menu__separator" />
          <Menu.Item className="vq-account-menu__item" onSelect={() => onAccount()}>
            <UserRound size={14} aria-hidden="true" />
            Account
          </Menu.Item>
          {onFeedback && (
            <Menu.Item className="vq-account-menu__item" onSelect={() => onFeedback()}>
              <MessageSquare size={14} aria-hidden="true" />
              Send feedback
            </Menu.Item>
          )}
          <Menu.Separator className="vq-account-menu__separator" />
          <Menu.Item className="vq-account-menu__item vq-account-menu__item--sign-out" onSelect={signOutNow}>
            <LogOut size={14} aria-hidden="true" />
            Sign out
          </Menu.Item>
        </Menu.Content>
      </Menu.Portal>
    </Menu.Root>
  );
}

export default AccountMenu;
