// The terms of use shown on the "Terms" page (English, as published with the app).

export interface TermsSection {
  heading: string;
  text: string;
}

export interface TermsText {
  title: string;
  lastModified: string;
  sections: readonly TermsSection[];
  contact: TermsSection;
}

export const TERMS_OF_USE: TermsText = {
  title: 'Zuna Terms of Use and Privacy Policy',
  lastModified: 'Last modified: December 1, 2026',
  sections: [
    {
      heading: '1. About Zuna',
      text:
        'Zuna is an app with which the people of one celebration (a wedding, a bar or bat mitzvah, a birthday or a party) plan its music ' +
        'together with their DJ. These terms govern your use of the Zuna app, its web version and the services behind them ("the Service"). ' +
        'By creating an account, entering as a guest or otherwise using the Service you agree to these terms. If you do not agree, please do not use the Service.',
    },
    {
      heading: '2. Your account',
      text:
        'You may sign up with an e-mail address and a password, through a social network, or enter as a guest with a name and an avatar. ' +
        'Keep your password to yourself: you are responsible for what is done with your account. A guest account can be used only from the ' +
        'device on which it was made, until you sign out or take a full account. Tell us at once if you think somebody else uses your account.',
    },
    {
      heading: '3. Events, hosts and guests',
      text:
        'A DJ creates an event and may invite hosts, who plan it with the DJ. Hosts, and the DJ, may invite guests through invitation links. ' +
        'Anybody who holds an invitation link can open the event it leads to, so share links only with the people you mean to invite. ' +
        'The DJ decides what is played at the event; song requests, likes and marks are suggestions, not promises.',
    },
    {
      heading: '4. What you share',
      text:
        'Song requests, notes, event details, names and pictures you add to an event are shown to the other members of that event, as each ' +
        'screen of the app describes. You keep the rights to what you add, and you allow Zuna to store it, show it to the members of the event ' +
        'and send it where you ask (for example a song list by e-mail). Do not add anything you have no right to share, or that is unlawful, ' +
        'hateful or harmful to others.',
    },
    {
      heading: '5. Songs and videos',
      text:
        'Song search results and players come from public video services. Zuna does not host these videos and is not responsible for their ' +
        'content or availability. Playing a video is subject to the terms of the service that provides it.',
    },
    {
      heading: '6. Privacy',
      text:
        'We keep the data the Service needs to work: your name, e-mail address, picture, the events you take part in and what you add to them. ' +
        'The device keeps only your last session, the last event you visited and which hints were shown. We use product analytics to learn how ' +
        'the app is used; we do not sell your personal data. You may ask us to see, correct or delete your data at the address below.',
    },
    {
      heading: '7. Acceptable use',
      text:
        'Do not try to reach accounts or events that are not yours, disturb the Service, send automated requests in bulk, or use the Service ' +
        'to send messages that the people receiving them did not ask for. We may suspend an account that breaks these rules.',
    },
    {
      heading: '8. Changes and availability',
      text:
        'We improve the Service all the time and may change or end features. We try to keep it running, but we cannot promise that it will ' +
        'always be available or free of errors. When these terms change in a way that matters, we will say so in the app before the change applies.',
    },
    {
      heading: '9. Liability',
      text:
        'The Service is provided as it is. To the extent the law allows, Zuna is not liable for indirect damage, lost data or a song that was, ' +
        'or was not, played. Nothing in these terms limits rights that the law gives you as a consumer.',
    },
    {
      heading: '10. Ending your use',
      text:
        'You may stop using the Service at any time and ask us to delete your account. Events you created stay available to their other ' +
        'members until they are deleted by their DJ.',
    },
  ],
  contact: {
    heading: '11. Contact us',
    text: 'Questions about these terms or your data? Write to us through the Support item of the app menu, or at the support address shown there.',
  },
};
