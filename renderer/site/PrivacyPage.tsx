// "/privacy": the privacy policy.
import { useContact } from '../account/ContactContext';
import { LegalLayout, type LegalBlock } from './LegalLayout';

export function PrivacyPage() {
  const { openContact } = useContact();
  const blocks: LegalBlock[] = [
    {
      heading: 'Who we are',
      body: <p>Velquist is a desktop application for writing screenplays, television scripts and stage plays, made by Halbrook Works.</p>,
    },
    [
      {
        heading: 'What we collect',
        body: (
          <ul>
            <li><strong>Account information.</strong> Your name, e-mail address and account identifier from the sign-in provider you choose.</li>
            <li><strong>Usage analytics.</strong> Which features are used and how the app performs, tied to your account and never to the content of your scripts. You can turn this off in Settings.</li>
            <li><strong>E-mail and crash reports.</strong> Messages we send go through our e-mail delivery service; crash reports go to our crash-report service so we can fix faults.</li>
            <li><strong>Contact-form messages.</strong> What you write to us, and a one-way hash of your address, used for rate limiting and the anti-bot check.</li>
          </ul>
        ),
      },
      {
        heading: "What we don't collect",
        body: <p>Your documents. Scripts stay on your machine, or in the cloud storage folder you choose yourself. We never see them.</p>,
      },
    ],
    {
      heading: 'Where we stand on AI',
      body: <p>Velquist does not send your writing to any AI service, and nothing you write is used to train models.</p>,
    },
    [
      {
        heading: 'How we use your information',
        body: (
          <ul>
            <li>To sign you in and keep your devices signed in.</li>
            <li>To answer your messages.</li>
            <li>To find and fix crashes and slow spots.</li>
            <li>To tell you about important changes to the service.</li>
          </ul>
        ),
      },
      {
        heading: 'Who we share it with',
        body: <p>Only the service providers listed under Sub-processors, and only as far as each needs to do its job for us.</p>,
      },
      {
        heading: "What we don't do with it",
        body: (
          <ul>
            <li>We don't sell it.</li>
            <li>We don't share it with advertisers.</li>
            <li>We don't use it to train models.</li>
          </ul>
        ),
      },
    ],
    [
      {
        heading: 'Where your data is stored',
        body: <p>Account records are kept with our hosting provider in data centres in the European Union and the United States.</p>,
      },
      {
        heading: 'Data retention',
        body: <p>We keep account data while your account exists and delete it within 30 days after you delete the account. Crash reports and analytics are kept for at most 90 days.</p>,
      },
    ],
    {
      heading: 'Your choices',
      body: (
        <ul>
          <li>Opt out of usage analytics in Settings.</li>
          <li>Delete your account from the account screen.</li>
          <li>Ask us to export the data we hold about you.</li>
        </ul>
      ),
    },
    {
      heading: 'Legal bases (EEA/UK users)',
      body: (
        <ul>
          <li><strong>Contract.</strong> Running your account and signing you in.</li>
          <li><strong>Legitimate interests.</strong> Crash reports, security and rate limiting.</li>
          <li><strong>Consent.</strong> Usage analytics, which you can withdraw at any time.</li>
          <li><strong>Legal obligation.</strong> Records we must keep by law.</li>
        </ul>
      ),
    },
    {
      heading: 'Your rights (EEA/UK users)',
      body: (
        <p>
          You may ask to see, correct, export or erase your data, or object to how we use it. To do so,{' '}
          <button type="button" className="site-link-button" onClick={() => openContact('privacy')}>
            send us a message
          </button>
          ; we reply within 30 days.
        </p>
      ),
    },
    {
      heading: 'Sub-processors',
      body: (
        <ul>
          <li>Hosting and account database</li>
          <li>Product analytics</li>
          <li>Transactional e-mail</li>
          <li>Crash telemetry</li>
          <li>Anti-bot check</li>
          <li>Sign-in providers</li>
        </ul>
      ),
    },
    {
      heading: "Children's privacy",
      body: <p>Velquist is not meant for children under 13, and we do not knowingly collect their data.</p>,
    },
    {
      heading: 'Changes to this policy',
      body: <p>When this policy changes we update the date above, and tell you by e-mail about any change that matters.</p>,
    },
    {
      heading: 'Contact',
      body: (
        <p>
          Questions about your privacy?{' '}
          <button type="button" className="site-link-button" onClick={() => openContact('privacy')}>
            Send us a message
          </button>
        </p>
      ),
    },
  ];
  return (
    <LegalLayout
      title="Privacy Policy"
      metaTitle="Privacy Policy — Velquist"
      path="/privacy"
      summary="Your scripts never leave your computer. We keep only what we need to run your account, and you can turn analytics off at any time."
      blocks={blocks}
    />
  );
}

export default PrivacyPage;
