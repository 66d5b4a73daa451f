// "/terms": the terms of service.
import { useContact } from '../account/ContactContext';
import { LegalLayout, type LegalBlock } from './LegalLayout';

export function TermsPage() {
  const { openContact } = useContact();
  const blocks: LegalBlock[] = [
    {
      heading: 'Your account',
      body: (
        <p>
          You sign in through one of our sign-in providers. You must be at least 13, and if you are under 18 you need
          a parent's or guardian's permission. We don't accept throwaway e-mail providers; if yours was refused by
          mistake,{' '}
          <button type="button" className="site-link-button" onClick={() => openContact('help')}>
            send us a message
          </button>
          .
        </p>
      ),
    },
    {
      heading: 'Your content',
      body: <p>What you write is yours. It stays on your computer, and we claim no rights to it.</p>,
    },
    [
      {
        heading: "What you can and can't do",
        body: (
          <ul>
            <li>Don't break the law with Velquist or use it to harm others.</li>
            <li>Don't try to get around sign-in, rate limits or the anti-bot check.</li>
            <li>Don't resell access to the service.</li>
            <li>Don't reverse-engineer the account service or overload it.</li>
          </ul>
        ),
      },
      {
        heading: 'Intellectual property',
        body: <p>The app, its name and its logo belong to Halbrook Works. Your scripts belong to you.</p>,
      },
    ],
    [
      { heading: 'Updates and changes', body: <p>We improve Velquist over time; the app updates itself when a new version is ready.</p> },
      { heading: 'Service availability', body: <p>Velquist is a desktop application that works offline. The account service may be briefly unavailable now and then.</p> },
      { heading: 'Limitation of liability', body: <p>Velquist is provided as is. Keep backups of work that matters; our liability is limited to the extent the law allows.</p> },
      { heading: 'Termination', body: <p>You can delete your account at any time. We may close accounts that break these terms.</p> },
      { heading: 'Dispute resolution', body: <p>Tell us first and we will try to sort it out informally; otherwise the courts of our home jurisdiction decide.</p> },
      { heading: 'Changes to these terms', body: <p>We give at least 30 days' notice of changes to these terms.</p> },
    ],
    {
      heading: 'Contact',
      body: (
        <p>
          Questions about these terms?{' '}
          <button type="button" className="site-link-button" onClick={() => openContact('privacy')}>
            Send us a message
          </button>
        </p>
      ),
    },
  ];
  return (
    <LegalLayout
      title="Terms of Service"
      metaTitle="Terms of Service — Velquist"
      path="/terms"
      summary="Use Velquist to write. Your scripts are yours and stay on your machine; be fair to the service and to other writers."
      blocks={blocks}
    />
  );
}

export default TermsPage;
