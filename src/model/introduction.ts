import { requireObject, requireString } from '@/model/json';

/** The foreword, an HTML fragment. */
export class Introduction {
  introduction: string;

  constructor(introduction = '') {
    this.introduction = introduction;
  }

  static fromJson(json: unknown): Introduction {
    const object = requireObject(json, 'Introduction');
    return new Introduction(requireString(object, 'introduction', 'Introduction'));
  }
}
