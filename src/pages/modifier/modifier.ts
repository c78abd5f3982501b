import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { showSubmitting, showToast } from '../../app/feedback-messages';
import { requireSignedInUser } from '../../app/session';
import type { LoadingHandle } from '../../platform/feedback';
import { filledId, type Id, type UpdateAnnonceBody } from '../../providers/api-services/records';
import { serviceMessage } from '../../core/failure-text';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { writeOutcome } from '../../providers/api-services/write-outcome';

const CHANGED = 'Annonce Modifiée avec succes !!!';
const FAILED = 'Echec de la modification !!!';

/** Changes the title and the description of a listing, and nothing else of it. */
export class ModifierPage implements Screen {
  /** The body sent: exactly these two fields, in this order. */
  itemsDatas: UpdateAnnonceBody;
  readonly annonceId: Id | undefined;
  loading: LoadingHandle | undefined;
  /** A change is on its way: the button is disabled and a second tap sends nothing. */
  sending = false;

  constructor(
    private readonly ctx: ScreenContext,
    params: NavParams<'ModifierPage'>,
  ) {
    this.annonceId = filledId(params.get('annonceId'));
    this.itemsDatas = { titre: params.get('titre') ?? '', description: params.get('description') ?? '' };
  }

  /** Only the owner comes here; one who signed out meanwhile signs in again before sending. */
  willShow(): void {
    requireSignedInUser(this.ctx);
  }

  get valid(): boolean {
    return this.itemsDatas.titre.trim() !== '' && this.itemsDatas.description.trim() !== '';
  }

  get canSend(): boolean {
    return this.valid && !this.sending && this.annonceId !== undefined;
  }

  setField(field: keyof UpdateAnnonceBody, value: string): void {
    this.itemsDatas[field] = value;
  }

  modifAnnonce(): void {
    if (!this.canSend || this.annonceId === undefined) return;
    this.sending = true;
    this.loading = showSubmitting(this.ctx.feedback);
    const { titre, description } = this.itemsDatas;
    this.ctx.api.updateAnnonce(this.annonceId, { titre, description }).then(
      (reply) => {
        const outcome = writeOutcome(reply);
        if (outcome.ok) this.changed();
        else this.failed(outcome.message);
      },
      (failure: unknown) => this.failed(failure instanceof ServiceFailure ? serviceMessage(failure.body) : undefined),
    );
  }

  pop(): void {
    this.ctx.nav.pop();
  }

  private changed(): void {
    this.sending = false;
    this.loading?.dismiss();
    this.ctx.listings.changed();
    this.ctx.nav.pop();
    this.toast(CHANGED);
  }

  /** The texts stay as typed; the service's reason follows when it gave one. */
  private failed(reason: string | undefined): void {
    this.sending = false;
    this.loading?.dismiss();
    this.toast(reason ? `${FAILED} ${reason}` : FAILED);
  }

  private toast(message: string): void {
    showToast(this.ctx.feedback, message);
  }
}
