// Answers of the `home` area: start-up, the home screen, articles and the tariff lookup.

/** The server configuration the app stores at start. */
export interface AppConfig {
  company: string;
  hotline: string;
  email: string;
  work_time: string;
  min_version: string;
  latest_version: string;
}

export interface ArticleListItem {
  id: number;
  title: string;
}

export interface ArticleDetail {
  id: number;
  title: string;
  publish_time: number;
  src: string;
  content: string;
}

export interface HomeAnswers {
  'home/config': { data: AppConfig };
  'home/info': { data: { rule: ArticleListItem[]; notice: ArticleListItem[] } };
  'home/article_detail': { data: ArticleDetail };
}
