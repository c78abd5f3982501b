import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { showToast } from '../../app/feedback-messages';
import type { LoadState } from '../../app/load-state';
import { readSignedInUser } from '../../app/session';
import type { UserDetail } from '../../app/user-detail';
import { mediaUrl, userPictureUrl } from '../../providers/api-services/picture-addresses';
import { sameId, toId, type AnnonceMedia, type Id, type MessageDetail, type MessageParty } from '../../providers/api-services/records';

export const PENDING = 'en attente';

/** The two decisions on a pending proposal, with their question and their toast. */
const DECISIONS = {
  refuse: { title: 'Refuser', message: 'Voulez vous refuser le message?', done: 'Message refusé avec succès!!!' },
  accept: { title: 'Accepter', message: 'Voulez vous accepter le message?', done: 'Message Accepté avec succès!!!' },
} as const;
export type Decision = keyof typeof DECISIONS;


/** One message or proposal of the inbox: who sent it, its text, its state and photos, and the decision on it. */
export class VoirMessagePage implements Screen {
  readonly message_id: Id | undefined;
  readonly auteur: string | undefined;
  readonly uDatas: UserDetail | undefined;
  messages: MessageDetail | undefined;
  user: MessageDetail['user'];
  message: MessageDetail['message'];
  media: AnnonceMedia[] = [];
  sender_spdo: string | undefined;
  sender_img: string | undefined;
  sender_fb: string | null | undefined;
  sender_id: Id | undefined;
  commentaire: string | undefined;
  commentaire_id: Id | undefined;
  commentaire_etat: string | undefined;
  /** The first read of the message: a spinner, then the message, or a retry control after a failure. */
  state: LoadState = 'loading';

  /** A decision is on its way: further taps on either button send nothing. */
  deciding = false;

  constructor(
    private readonly ctx: ScreenContext,
    params: NavParams<'VoirMessagePage'>,
  ) {
    this.message_id = params.get('message_id');
    this.auteur = params.get('auteur');
    this.uDatas = readSignedInUser(ctx.store);
  }

  /** Read on every showing, so coming back shows the new state. */
  willShow(): void {
    this.read();
  }

  retry(): void {
    this.state = 'loading';
    this.read();
  }

  /** The sender's picture: a file under the avatar root when the sender has no Facebook id. */
  get avatarUrl(): string {
    return userPictureUrl(this.ctx.api.settings, this.sender_img, this.sender_fb === null || this.sender_fb === undefined);
  }

  photoUrl(photo: AnnonceMedia): string {
    return mediaUrl(this.ctx.api.settings, photo.nom);
  }

  get pending(): boolean {
    return this.commentaire_etat === PENDING;
  }

  /** The buttons show for the receiver of a proposal still waiting for an answer. */
  get canDecide(): boolean {
    return this.pending && this.sender_id !== undefined && !sameId(this.sender_id, this.uDatas?.userID);
  }

  /** Asks first; on "Oui" the decision goes to the service, then a fresh inbox is shown. */
  decide(decision: Decision): void {
    if (this.deciding) return;
    const texts = DECISIONS[decision];
    this.ctx.feedback.alert({
      title: texts.title,
      message: texts.message,
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Oui', handler: () => this.send(decision) },
      ],
    });
  }

  /** The other party of the message: its sender for the receiver, its receiver for the sender. */
  get otherParty(): MessageParty | undefined {
    const reply = this.messages;
    if (!reply || this.sender_id === undefined) return undefined;
    return sameId(this.sender_id, this.uDatas?.userID) ? reply.reciver : reply.user;
  }

  /** "Répondre": the conversation with the other party, where the two can go on in writing. */
  repondre(): void {
    const other = this.otherParty;
    const id = toId(other?.id);
    if (!other || id === undefined || sameId(id, this.uDatas?.userID)) {
      showToast(this.ctx.feedback, REPLY_UNAVAILABLE);
      return;
    }
    this.ctx.nav.push('ChatPage', { sender: other.pseudo, avatar: other.avatar, chatSenderid: id });
  }

  back(): void {
    this.ctx.nav.pop();
  }

  private send(decision: Decision): void {
    const id = this.commentaire_id;
    const me = this.uDatas?.userID;
    if (this.deciding || id === undefined || me === undefined) return;
    this.deciding = true;
    const call = decision === 'accept' ? this.ctx.api.postAccept(id, me) : this.ctx.api.postReject(id, me);
    call.then(
      () => {
        this.deciding = false;
        showToast(this.ctx.feedback, DECISIONS[decision].done);
        this.ctx.nav.push('ContactPage');
      },
      () => {
        // The service did not take it (no network, or already decided elsewhere): the buttons work again.
        this.deciding = false;
        showToast(this.ctx.feedback, DECISION_FAILED);
        this.read();
      },
    );
  }

  private read(): void {
    const me = this.uDatas?.userID;
    if (this.message_id === undefined || me === undefined) {
      this.state = 'failed';
      return;
    }
    const first = this.messages === undefined;
    this.ctx.api.getSingleMessage(this.message_id, me).then(
      (reply) => {
        this.take(reply);
        // Opened for the first time, the message no longer counts as unread.
        if (first) this.ctx.unread.refresh();
      },
      () => {
        if (this.messages === undefined) this.state = 'failed';
      },
    );
  }

  private take(reply: MessageDetail): void {
    this.messages = reply;
    this.user = reply.user;
    this.message = reply.message;
    this.media = Array.isArray(reply.media) ? reply.media : [];
    this.sender_spdo = reply.user?.pseudo;
    this.sender_img = reply.user?.avatar;
    this.sender_fb = reply.user?.facebook_id;
    this.sender_id = reply.user?.id;
    this.commentaire = reply.message?.commentaire;
    this.commentaire_id = reply.message?.id;
    this.commentaire_etat = reply.message?.etat_offre;
    this.state = 'ready';
  }
}

/** A server that does not say who received a message: the sender cannot be taken to the conversation. */
export const REPLY_UNAVAILABLE = "Ce serveur n'indique pas à qui ce message a été envoyé : retrouvez la conversation dans « Chat ».";

export const DECISION_FAILED = "Votre réponse n'a pas été prise en compte. Vérifiez votre connexion puis réessayez.";
