/*
 * Holds the wording of the contact and recording forms in English and French, behind one shape
 * that both languages must fill completely. A route picks a language once through the lookup at
 * the end, then hands the same object to the page builders, to the checks that turn a bad field
 * into a message, and to the code that builds the stored observation. Fixed sentences are plain
 * strings, while those that depend on a limit, a count or a name are functions, so the numbers
 * come from the caller. The objects are shared by all requests, so callers must only read them.
 */
import type { ActorKind } from './actor-kinds';

/**
 * Adding a language takes more than a new member here: `formTexts` compares with 'fr' alone, and
 * `textsOf` in the routes accepts only these two values from the address.
 */
export type FormLang = 'en' | 'fr';

/** Every text of the two local forms, and the labels their recordings are stored with. */
export interface FormTexts {
  lang: FormLang;
  /**
   * Keyed by `ActorKind`, so a new kind does not compile until both languages name it.
   * `observationRow` writes these words into the row itself, as in "Person – Material object", so
   * rewording one leaves earlier observations as they were.
   */
  kinds: Record<ActorKind, string>;
  /** row labels of a recorded observation, as the seed's observations carry them */
  stored: { title: string; place: string; observed: string; kinds: string; intensity: string; effect: string; story: string };
  page: {
    /**
     * Name and e-mail are inserted as given and the angle brackets are literal characters: the
     * result is plain text, not markup.
     */
    member: (name: string, email: string) => string;
    sender: (name: string, email: string) => string;
    unknownMember: string;
    oneError: string;
    errors: (count: number) => string;
    offline: string;
    draftKept: string;
    /**
     * Sent with status 403 before the body is read, so the page cannot show the typed values
     * again.
     */
    refused: string;
    /**
     * Used when the client's `endDate` parses to a time already past; a missing or unparsable date
     * never ends the campaign.
     */
    ended: string;
    /**
     * Chosen only after every field has passed its check, and before the recording is counted
     * against the member's rate.
     */
    picturesQuota: string;
    /**
     * The refusal comes before the body is read, so the form returns with empty values; that is
     * why the sentence points to the copy on the device.
     */
    recordingsQuota: string;
    /**
     * Answers a send that finds the member's `BODIES_PER_MEMBER` places, two of them, already
     * taken by bodies still arriving.
     */
    stillSending: string;
  };
  report: {
    title: string;
    heading: string;
    place: string;
    first: string;
    second: string;
    name: string;
    kind: string;
    choose: string;
    effect: string;
    /**
     * Takes plain numbers; the text adds the plus sign itself.
     */
    effectHint: (min: number, max: number) => string;
    titleField: string;
    text: string;
    visibility: string;
    public: string;
    publicHint: string;
    private: string;
    privateHint: string;
    pictures: string;
    /**
     * Only the count is a parameter. The 5 MB is written into the sentence, here and in
     * `pictureTooLarge`, so a change of `LIMITS.pictureBytes` must be made in both languages too.
     */
    picturesHint: (count: number) => string;
    picturesAgain: string;
    submit: string;
    thanks: string;
    /** on a phone, where the feed is pulled down to refresh */
    recorded: string;
    /** in a desktop browser, where nothing is pulled: the card heads the feed when it is opened again */
    recordedDesktop: string;
    another: string;
  };
  contact: { title: string; heading: string; subject: string; message: string; submit: string; thanks: string; received: string };
  errors: {
    give: Record<'actor1' | 'actor2' | 'place' | 'title' | 'text', string>;
    /**
     * Covers two more fields than `give` and `unclean`, because the contact form also limits its
     * subject and message. The length compared with `max` is that of the trimmed value.
     */
    tooLong: (field: 'actor1' | 'actor2' | 'place' | 'title' | 'text' | 'subject' | 'message', max: number) => string;
    /**
     * Serves two cases: bytes that were not valid UTF-8, and readable text that `isProfileText`
     * rejects.
     */
    unclean: (field: 'actor1' | 'actor2' | 'place' | 'title' | 'text') => string;
    kind1: string;
    kind2: string;
    effect: (min: number, max: number) => string;
    visibility: string;
    /**
     * This message and the two after it share the single `pictures` error, and checking stops at
     * the first problem, so a member sees one of them at a time.
     */
    tooManyPictures: (max: number) => string;
    pictureTooLarge: (name: string) => string;
    notAPicture: (name: string) => string;
    message: string;
  };
}

/**
 * Gives 3 as "+3", -3 as "-3" and 0 as "0"; the minus sign already comes from `String`.
 */
const signed = (n: number) => (n > 0 ? `+${n}` : String(n));

/**
 * Lower case and without an article, since each noun is placed after "The" in the middle of a
 * sentence.
 */
const EN_NOUNS = {
  actor1: 'name of the first actor', actor2: 'name of the second actor', place: 'place', title: 'title', text: 'description',
  subject: 'subject', message: 'message',
} as const;

const EN: FormTexts = {
  lang: 'en',
  kinds: { person: 'Person', material: 'Material object', intangible: 'Intangible value' },
  stored: { title: 'Title', place: 'Place', observed: 'Observed on', kinds: 'Kinds', intensity: 'Intensity', effect: 'Effect', story: 'What happened' },
  page: {
    member: (name, email) => `Recorded as ${name} <${email}>`,
    sender: (name, email) => `Sent as ${name} <${email}>`,
    unknownMember: 'a member',
    oneError: 'One field needs your attention.',
    // Always plural: a count of 1 would read "1 fields need", which is what `oneError` is for.
    errors: (count) => `${count} fields need your attention.`,
    offline: 'You are offline: nothing was sent. What you typed is kept on this device; send it again once the connection is back.',
    draftKept: 'What you typed last time was kept: check it and send it.',
    refused: 'This form was not opened from the app, or its address has expired: go back and open it again from the app. What you typed is kept on this device.',
    ended: 'The campaign of your community has ended: observations are no longer recorded.',
    picturesQuota: 'Many pictures were stored lately: try again later.',
    recordingsQuota: 'You recorded many observations lately: try again in a few minutes. What you typed is kept on this device.',
    stillSending: 'Your previous sends are still arriving: wait for them, then send again. What you typed is kept on this device.',
  },
  report: {
    title: 'Share',
    heading: 'Share an observation',
    place: 'Place',
    first: 'First actor',
    second: 'Second actor',
    name: 'Name',
    kind: 'What is it?',
    choose: 'Choose…',
    effect: 'Effect of the interaction',
    // With the default range of -3 to 3 this reads "From -3 (very negative) to +3 (very
    // positive)."
    effectHint: (min, max) => `From ${signed(min)} (very negative) to ${signed(max)} (very positive).`,
    titleField: 'Title',
    text: 'What happened?',
    visibility: 'Who may see it?',
    public: 'Public',
    publicHint: 'every member of your community',
    private: 'Private',
    privateHint: 'only you',
    pictures: 'Pictures (optional)',
    picturesHint: (count) => `Up to ${count} pictures of at most 5 MB each.`,
    picturesAgain: 'Pictures are not kept when the form is shown again: choose them again.',
    submit: 'Record',
    thanks: 'Thank you',
    recorded: 'Your observation was recorded. Pull the feed down to refresh it and see it.',
    recordedDesktop: 'Your observation was recorded. It is at the top of the feed (Shares, in the menu).',
    another: 'Share another observation',
  },
  contact: {
    title: 'Contact',
    heading: 'Contact the community team',
    subject: 'Subject',
    message: 'Message',
    submit: 'Send',
    thanks: 'Thank you',
    received: 'Your message was received.',
  },
  errors: {
    give: {
      actor1: 'Please give the name of the first actor.', actor2: 'Please give the name of the second actor.',
      place: 'Please give the place.', title: 'Please give a title.', text: 'Please give a description of what happened.',
    },
    // For `place` and 80: "The place is too long (at most 80 characters)."
    tooLong: (field, max) => `The ${EN_NOUNS[field]} is too long (at most ${max} characters).`,
    unclean: (field) => `The ${EN_NOUNS[field]} holds characters that cannot be stored (invisible or control characters).`,
    kind1: 'Please choose what the first actor is.',
    kind2: 'Please choose what the second actor is.',
    // Zero is excluded because `effectChoices` leaves it out of the scale even when the range
    // spans it.
    effect: (min, max) => `Please choose an effect between ${min} and ${max}, other than 0.`,
    visibility: 'Please choose who may see it.',
    tooManyPictures: (max) => `Please choose at most ${max} pictures.`,
    pictureTooLarge: (name) => `"${name}" is larger than 5 MB.`,
    // The formats named are the four that `pictureType` recognises by their first bytes, so a file
    // with a .png name but other content gets this message. The two lists must change together.
    notAPicture: (name) => `"${name}" is not a PNG, JPEG, GIF or WebP picture.`,
    message: 'Please write your message.',
  },
};

/**
 * Whole clauses rather than nouns, because the French adjective agrees with its noun: "Le lieu est
 * trop long" but "La description est trop longue".
 */
const FR_NOUNS = {
  actor1: 'Le nom du premier acteur est trop long', actor2: 'Le nom du second acteur est trop long', place: 'Le lieu est trop long',
  title: 'Le titre est trop long', text: 'La description est trop longue', subject: 'L’objet est trop long', message: 'Le message est trop long',
} as const;

/**
 * Subjects alone suffice here, as "contient" is the same for both genders. Only the five fields
 * that `unclean` accepts are needed.
 */
const FR_UNCLEAN = {
  actor1: 'Le nom du premier acteur', actor2: 'Le nom du second acteur', place: 'Le lieu', title: 'Le titre', text: 'La description',
} as const;

const FR: FormTexts = {
  lang: 'fr',
  kinds: { person: 'Personne', material: 'Objet matériel', intangible: 'Valeur immatérielle' },
  stored: { title: 'Titre', place: 'Lieu', observed: 'Observé le', kinds: 'Natures', intensity: 'Intensité', effect: 'Effet', story: 'Ce qui s’est passé' },
  page: {
    member: (name, email) => `Enregistré au nom de ${name} <${email}>`,
    sender: (name, email) => `Envoyé au nom de ${name} <${email}>`,
    unknownMember: 'un membre',
    oneError: 'Un champ demande votre attention.',
    errors: (count) => `${count} champs demandent votre attention.`,
    offline: 'Vous êtes hors connexion : rien n’a été envoyé. Votre saisie est gardée sur cet appareil ; envoyez-la de nouveau une fois la connexion revenue.',
    draftKept: 'Votre dernière saisie a été gardée : vérifiez-la et envoyez-la.',
    refused: 'Ce formulaire n’a pas été ouvert depuis l’application, ou son adresse a expiré : revenez en arrière et ouvrez-le de nouveau depuis l’application. Votre saisie est gardée sur cet appareil.',
    ended: 'La campagne de votre communauté est terminée : les observations ne sont plus enregistrées.',
    picturesQuota: 'Beaucoup de photos ont été enregistrées récemment : réessayez plus tard.',
    recordingsQuota: 'Vous avez enregistré beaucoup d’observations récemment : réessayez dans quelques minutes. Votre saisie est gardée sur cet appareil.',
    stillSending: 'Vos envois précédents arrivent encore : attendez-les, puis envoyez de nouveau. Votre saisie est gardée sur cet appareil.',
  },
  report: {
    title: 'Partager',
    heading: 'Partager une observation',
    place: 'Lieu',
    first: 'Premier acteur',
    second: 'Second acteur',
    name: 'Nom',
    kind: 'De quoi s’agit-il ?',
    choose: 'Choisir…',
    effect: 'Effet de l’interaction',
    effectHint: (min, max) => `De ${signed(min)} (très négatif) à ${signed(max)} (très positif).`,
    titleField: 'Titre',
    text: 'Que s’est-il passé ?',
    visibility: 'Qui peut la voir ?',
    public: 'Publique',
    publicHint: 'tous les membres de votre communauté',
    private: 'Privée',
    privateHint: 'vous seul',
    pictures: 'Photos (facultatif)',
    picturesHint: (count) => `Jusqu’à ${count} photos de 5 Mo au plus chacune.`,
    picturesAgain: 'Les photos ne sont pas gardées quand le formulaire est affiché de nouveau : choisissez-les encore.',
    submit: 'Enregistrer',
    thanks: 'Merci',
    recorded: 'Votre observation a été enregistrée. Tirez la liste vers le bas pour l’actualiser et la voir.',
    recordedDesktop: 'Votre observation a été enregistrée. Elle est en tête de la liste (Partages, dans le menu).',
    another: 'Partager une autre observation',
  },
  contact: {
    title: 'Contact',
    heading: 'Contacter l’équipe de la communauté',
    subject: 'Objet',
    message: 'Message',
    submit: 'Envoyer',
    thanks: 'Merci',
    received: 'Votre message a bien été reçu.',
  },
  errors: {
    give: {
      actor1: 'Veuillez indiquer le nom du premier acteur.', actor2: 'Veuillez indiquer le nom du second acteur.',
      place: 'Veuillez indiquer le lieu.', title: 'Veuillez indiquer un titre.', text: 'Veuillez décrire ce qui s’est passé.',
    },
    // For `text` and 2000: "La description est trop longue (2000 caractères au plus)."
    tooLong: (field, max) => `${FR_NOUNS[field]} (${max} caractères au plus).`,
    unclean: (field) => `${FR_UNCLEAN[field]} contient des caractères impossibles à enregistrer (caractères invisibles ou de contrôle).`,
    kind1: 'Veuillez choisir ce qu’est le premier acteur.',
    kind2: 'Veuillez choisir ce qu’est le second acteur.',
    effect: (min, max) => `Veuillez choisir un effet entre ${min} et ${max}, autre que 0.`,
    visibility: 'Veuillez choisir qui peut la voir.',
    tooManyPictures: (max) => `Veuillez choisir ${max} photos au plus.`,
    pictureTooLarge: (name) => `« ${name} » dépasse 5 Mo.`,
    notAPicture: (name) => `« ${name} » n’est pas une image PNG, JPEG, GIF ou WebP.`,
    message: 'Veuillez écrire votre message.',
  },
};

/** The texts of a language; anything but French is English. */
export function formTexts(lang: string | null | undefined): FormTexts {
  // The match is exact: 'FR', 'fr-CA', null and undefined all give English.
  return lang === 'fr' ? FR : EN;
}
