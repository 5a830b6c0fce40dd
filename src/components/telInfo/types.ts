/** A shared item for the share card; `source` is its kind: 1, 2 demand, 3 idle goods, 4 person, 5 post, 6 circle. */
export interface ChatShareCard {
  source?: string | number
  id?: string | number
  thumb?: string
  title?: string
  price?: string | number
  user_head_img?: string
  user_user_nickname?: string
  address?: string
  like_num?: string | number
  desc?: string
  friends_num?: string | number
  article_num?: string | number
  auto_type?: string | number | null
  age?: string | number
}
