// MobX and Swiper, evaluated on their own after Ionic and before the screens that use them
// (main.tsx): with the screens they made one long task on a slow phone.
import 'mobx';
import 'mobx-react-lite';
import 'swiper/react';
