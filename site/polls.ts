// Polls, questions, reviews and media posts of the demo community, kept in memory: what the
// client's controls change (votes, follows, privacy, deletes) and what its forms sent.

export interface PollOption {
  label: string;
  votes: number;
}

export interface Poll {
  id: number;
  title: string;
  options: PollOption[];
  /** Member id → index of the option chosen. */
  voters: Map<number, number>;
}

export interface QuestionAnswer {
  id: number;
  title: string;
  voters: Set<number>;
}

export interface Question {
  id: number;
  title: string;
  owner: number;
  answers: QuestionAnswer[];
  followers: Set<number>;
  privacy: 'everyone' | 'friends' | 'owner';
  deleted: boolean;
}

export interface PostedVideo {
  member: number;
  title: string;
  type: string;
  code: string;
}

/** The most options a new poll may have. */
export const MAX_POLL_OPTIONS = 6;
/** Kept for tests, oldest first out. */
const MAX_KEPT = 100;
/** Video codes the address check turns down. */
export const REJECTED_VIDEO = /^(bad|no)/i;

const kept = <T>(list: T[], entry: T) => {
  list.push(entry);
  if (list.length > MAX_KEPT) list.shift();
};

export class Polls {
  readonly polls = new Map<number, Poll>();
  readonly questions = new Map<number, Question>();
  readonly videos: PostedVideo[] = [];
  readonly reviews: { member: number; rating: number; body: string }[] = [];
  /** Member id → upload id of the timeline photo. */
  readonly timelinePhotos = new Map<number, string>();
  #nextPoll = 1;
  #nextAnswer = 1;

  constructor() {
    this.createPoll('Where should the spring meet-up be?', [
      'The lake',
      'The old mill',
      'The rooftop garden',
    ]);
    this.questions.set(1, {
      id: 1,
      title: 'Which colour should the new banner be?',
      owner: 2,
      answers: ['Forest green', 'Sky blue', 'Sunset orange'].map((title) => this.answer(title)),
      followers: new Set(),
      privacy: 'everyone',
      deleted: false,
    });
  }

  private answer(title: string): QuestionAnswer {
    const id = this.#nextAnswer;
    this.#nextAnswer += 1;
    return { id, title, voters: new Set() };
  }

  createPoll(title: string, labels: string[]): Poll {
    const id = this.#nextPoll;
    this.#nextPoll += 1;
    const poll: Poll = {
      id,
      title,
      options: labels.slice(0, MAX_POLL_OPTIONS).map((label) => ({ label, votes: 0 })),
      voters: new Map(),
    };
    this.polls.set(id, poll);
    return poll;
  }

  votePoll(poll: Poll, member: number, option: number): boolean {
    if (!poll.options[option]) return false;
    const earlier = poll.voters.get(member);
    if (earlier !== undefined) poll.options[earlier]!.votes -= 1;
    poll.voters.set(member, option);
    poll.options[option]!.votes += 1;
    return true;
  }

  question(id: number): Question | undefined {
    const question = this.questions.get(id);
    return question && !question.deleted ? question : undefined;
  }

  addAnswer(question: Question, title: string): boolean {
    const text = title.trim().slice(0, 200);
    if (text === '' || question.answers.some((a) => a.title.toLowerCase() === text.toLowerCase()))
      return false;
    question.answers.push(this.answer(text));
    return true;
  }

  recordVideo(video: PostedVideo): void {
    kept(this.videos, video);
  }

  recordReview(review: { member: number; rating: number; body: string }): void {
    kept(this.reviews, review);
  }
}
