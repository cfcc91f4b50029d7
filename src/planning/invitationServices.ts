// Invitation links shared through the share sheet: the texts in the user's language, the link
// data the receiving app reads back, and the sharing itself (the clipboard where a browser has
// no share sheet).
import { formatDate } from '../core/dates';
import type { AppState } from '../core/appState';
import type { Event } from '../core/eventRecords';
import type { TranslatorLike } from '../core/serviceDeps';
import type { Utils } from '../core/utils';
import type { InvitingScreen } from '../core/invitationPorts';
import { ShareCancelledError, type ClipboardPort, type DeepLinks, type LinkData, type Modals, type SharePort } from '../platform/ports';

export const LINK_PLACEHOLDER = '{{link}}';

export interface InvitationSettings {
  isProduction: boolean;
  isIgnore: boolean;
  appVersion: string;
}

/** The calling screen; a host invitation carries the permission object made just before. */
export type { InvitingScreen } from '../core/invitationPorts';

export interface InvitationDeps {
  state: AppState;
  settings: InvitationSettings;
  translator: TranslatorLike;
  utils: Pick<Utils, 'myThrowError' | 'hideLoading' | 'getRandId' | 'track' | 'prettyAlert'>;
  deepLinks: Pick<DeepLinks, 'createShortLink'>;
  share: SharePort;
  clipboard: ClipboardPort;
  modals: Pick<Modals, 'open'>;
  clock: { now(): number };
}

export interface InvitationTexts {
  message: string;
  subject: string;
  linkTitle: string;
  linkDescription: string;
}

const TYPE_FLAGS: Record<string, string> = {
  Wedding: 'myEvent_isWedding',
  Birthday: 'myEvent_isBirthday',
  Party: 'myEvent_isParty',
  'Bar-Mitzvah': 'myEvent_isBarMitzvah',
  'Bat-Mitzvah': 'myEvent_isBatMitzvah',
};

/** The picture address scaled by the image host to a height of 200 pixels. */
export function invitationPicture(picUrl: string | undefined): string | undefined {
  if (typeof picUrl !== 'string' || picUrl === '') return undefined;
  return picUrl.replace('png', 'jpg').replace('PNG', 'jpg').replace('image/upload/', 'image/upload/c_scale,h_200/');
}

export function invitationTexts(event: Event, isHost: boolean, t: TranslatorLike): InvitationTexts {
  const title = event.title ?? '';
  let message: string;
  if (isHost) message = `${t.instant('SEND_INVITE.ADMIN_INVITE')}${title}: ${LINK_PLACEHOLDER}`;
  else if (event.eventType === 'Wedding') message = `${t.instant('SEND_INVITE.WEDDING_INVITE')} "${title}" ${LINK_PLACEHOLDER} `;
  else if (event.eventType === 'Birthday') message = `${t.instant('SEND_INVITE.PARTY_INVITE')} "${title}" ${LINK_PLACEHOLDER} `;
  else message = `${t.instant('SEND_INVITE.DEFAULT_INVITE')}${title} ${LINK_PLACEHOLDER} `;
  return {
    message,
    subject: t.instant('SEND_INVITE.INVITE_EVENT', { eventTitle: title }),
    linkTitle: title,
    linkDescription: t.instant('SEND_INVITE.INVITE_OG_EVENT', { djName: event.dj_name ?? '' }),
  };
}

export class InvitationServices {
  constructor(private readonly deps: InvitationDeps) {}

  /** The phone-number popup; Send hands the number to the screen. */
  async invitePopupGetPhoneNumber(screen: { sendInvitation(phoneNumber: string, isHost: boolean): void }, isHost: boolean): Promise<void> {
    const t = this.deps.translator;
    await this.deps.modals.open('inputPopup', {
      props: {
        title: t.instant('INVITE_POPUP.PHONE_TITLE'),
        lines: [t.instant('INVITE_POPUP.PHONE_WAYS'), '', t.instant('INVITE_POPUP.PHONE_SMS')],
        placeholder: '054-5555555',
        inputType: 'tel',
        dir: 'ltr',
        cancelText: t.instant('INVITE_POPUP.CANCEL'),
        sendText: t.instant('INVITE_POPUP.SEND'),
        onSend: (phoneNumber: string) => screen.sendInvitation(phoneNumber, isHost),
      },
    });
  }

  /** The fields every link of the app carries about its maker. */
  creatorData(linkUniqueId: string): LinkData {
    const { state, settings, clock } = this.deps;
    return {
      creatorId: state.userCurrentId,
      creatorName: state.userCurrent_fullName,
      linkUniqueId,
      creationDate: new Date(clock.now()).toISOString(),
      isProduction: settings.isProduction,
      isIgnore: settings.isIgnore,
      appVersion: settings.appVersion,
      isGhost: state.userCurrent_isGhost,
    };
  }

  /** The link data of a shared invitation. */
  linkData(screen: InvitingScreen, event: Event, isHost: boolean, message: string, linkUniqueId: string): LinkData {
    const picture = invitationPicture(event.picUrl);
    const data: LinkData = {
      id: event.objectId,
      deeplinkObjectId: isHost ? (screen.deeplinkId ?? '') : '',
      ...this.creatorData(linkUniqueId),
      myEvent_title: event.title,
      myEvent_location: event.location,
      myEvent_additionalDescription: event.additionalDescription,
      myEvent_dj_picUrl: event.dj_picUrl,
      myEvent_dateOnlyHTML: event.dateOnlyHTML,
      myEvent_timeOnlyHTML: event.timeOnlyHTML,
      myEvent_locationWaze: `waze://?q=${event.location ?? ''}`,
      $custom_sms_text: message,
    };
    if (picture !== undefined) data.myEvent_picUrl = picture;
    const typeFlag = TYPE_FLAGS[event.eventType ?? ''];
    if (typeFlag) data[typeFlag] = true;
    if (event.isVenue) data.myEvent_isVenue = true;
    if (event.region === 'he_IL') data.myEvent_isNotEnglish = true;
    else data.myEvent_isEnglish = true;
    if (event.eventType === 'Wedding') {
      data.$android_url = null;
      data.$android_deepview = false;
      data.$ios_deepview = false;
    }
    return data;
  }

  /**
   * Builds an invitation and opens the share sheet. The download-only and social-network flags
   * are false at every caller and the phone number is not used further.
   */
  async sendInvitationToEvent(
    screen: InvitingScreen,
    event: Event,
    _downloadOnly = false,
    _socialShare = false,
    _phoneNumber: string = '',
    isHost = false,
  ): Promise<void> {
    const { utils } = this.deps;
    const texts = invitationTexts(event, isHost === true, this.deps.translator);
    const linkUniqueId = utils.getRandId();
    // The link carries the date in English whatever the sender's language, as its readers expect.
    const english = event.myDate_DateFormat instanceof Date ? formatDate(event.myDate_DateFormat, 'dateTime', 'en') : event.dateHTML;
    if (typeof english === 'string') {
      const pieces = english.split(',');
      event.dateOnlyHTML = pieces[0];
      event.timeOnlyHTML = pieces[1];
    }
    let data: LinkData;
    try {
      data = this.linkData(screen, event, isHost === true, texts.message, linkUniqueId);
    } catch {
      utils.hideLoading();
      utils.myThrowError('(#300001)', 'parse');
      return;
    }
    // The web app shares as well: closing its phone-number popup with nothing sent would tell the
    // user an invitation went out when none did.
    const sharing = this.makeAndShare(data, texts);
    this.trackLink(event, linkUniqueId);
    await sharing;
  }

  private async makeAndShare(data: LinkData, texts: InvitationTexts): Promise<void> {
    const { utils, deepLinks, state } = this.deps;
    let link: string;
    try {
      link = await deepLinks.createShortLink({ data, channel: 'sms', feature: 'share' });
    } catch {
      utils.hideLoading();
      utils.myThrowError('(#300000)', 'parse');
      return;
    }
    const onIos = state.isIOS === true;
    const message = onIos ? texts.message.replace(LINK_PLACEHOLDER, '') : texts.message.replace(LINK_PLACEHOLDER, link);
    utils.hideLoading();
    await this.share(onIos ? { message, subject: texts.subject, url: link } : { message, subject: texts.subject });
  }

  /** The share sheet; without one the text goes to the clipboard and the user is told so. */
  async share(content: { message: string; subject: string; url?: string }): Promise<void> {
    const { share, clipboard, utils, translator } = this.deps;
    if (share.available) {
      try {
        await share.share(content);
        return;
      } catch (err) {
        if (err instanceof ShareCancelledError) return;
        // A sheet that cannot open (a browser wants a fresh tap after the link was made): copy instead.
      }
    }
    const text = content.url ? `${content.message} ${content.url}` : content.message;
    try {
      await clipboard.writeText(text);
      utils.prettyAlert(translator.instant('APP.INVITATION_COPIED_TITLE'), translator.instant('APP.INVITATION_COPIED'));
    } catch {
      // Nothing can copy it: the text is shown so that it can be copied by hand.
      utils.prettyAlert(translator.instant('APP.INVITATION_COPY_BY_HAND'), text);
    }
  }

  private trackLink(event: Event, linkUniqueId: string): void {
    this.deps.utils.track('InviteLinkUniqueId', {
      date: new Date(this.deps.clock.now()).toISOString(),
      eventId: event.objectId,
      eventTitle: event.title,
      eventDate: event.myDate_ISO_Format,
      event_djName: event.dj_name,
      event_djId: event.ownerId,
      eventIsDeleted: event.isDeleted,
      eventPass: event.eventPass,
      eventLocation: event.location,
      eventHostName: event.hostName,
      eventNumberOfGuests: event.numberOfGuests,
      eventIsVenue: event.isVenue,
      eventIsHost: event.isHost,
      eventIsExample: event.isExample,
      eventIsHideDjInfo: event.isHideDjInfo,
      from: 'Unknown, from services',
      linkUniqueId,
    });
  }
}
