/** The margin a browser gives a page's body, which the foreword's HTML is written for. */
export const bodyMargin = 8;
