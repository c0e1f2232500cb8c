// The carousel with indicator dots, with its styles.
export { Swipe as Carousel, SwipeItem as CarouselItem } from 'vant';
import 'vant/es/swipe/style/index';
import 'vant/es/swipe-item/style/index';
