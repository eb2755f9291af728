/*
 * Paints a fixed 390 by 300 scene from back to front: sky, hills, shops, bags and last the ground.
 * The shops stand on y 260, where the ground strip begins, and the bags reach 262, so the strip
 * must stay last to cover their bottom edges.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { BRAND_TEAL, LIME_GREEN, TEAL_WASH, WHITE } from '../../widgets/theme';

/** A street of small shops under a soft sky, drawn to fill the foot of the dashboard. */
export function DashboardBackground({ width = '100%', height = '100%' }: { width?: number | string; height?: number | string }) {
  // The slice setting scales the scene until it covers the whole box, and xMidYMax keeps its foot
  // and centre while the overflow is cut off. A box of 390 by 150 shows only y 150 to 300, losing
  // the sun; one of 390 by 600 doubles the scale and shows the middle 195 units of the width.
  return (
    <Svg width={width} height={height} viewBox="0 0 390 300" preserveAspectRatio="xMidYMax slice">
      <Rect x={0} y={0} width={390} height={300} fill={TEAL_WASH} />
      <Circle cx={316} cy={62} r={30} fill="#FFF6D8" />
      <Path d="M0 196 Q70 150 140 182 T280 170 T390 160 V300 H0 Z" fill="#D5EFEC" />
      <Path d="M0 226 Q90 196 190 216 T390 204 V300 H0 Z" fill="#C2E7E3" />
      <Rect x={30} y={168} width={76} height={92} rx={4} fill={WHITE} />
      <Path d="M24 168 H112 L104 148 H32 Z" fill={BRAND_TEAL} />
      <Path d="M32 168 q7 10 14 0 q7 10 14 0 q7 10 14 0 q7 10 14 0 q7 10 14 0 q7 10 14 0" fill={WHITE} opacity={0.9} />
      <Rect x={44} y={190} width={22} height={26} rx={2} fill="#E3F6F5" />
      <Rect x={74} y={196} width={20} height={64} rx={2} fill={BRAND_TEAL} opacity={0.35} />
      <Rect x={142} y={150} width={96} height={110} rx={4} fill={WHITE} />
      <Path d="M136 150 H244 L234 126 H146 Z" fill={LIME_GREEN} />
      <Rect x={156} y={172} width={28} height={30} rx={2} fill="#F3F7DC" />
      <Rect x={196} y={172} width={28} height={30} rx={2} fill="#F3F7DC" />
      <Rect x={176} y={212} width={28} height={48} rx={2} fill={LIME_GREEN} opacity={0.45} />
      <Rect x={276} y={176} width={80} height={84} rx={4} fill={WHITE} />
      <Path d="M270 176 H362 L354 156 H278 Z" fill={BRAND_TEAL} opacity={0.8} />
      <Rect x={290} y={196} width={52} height={26} rx={2} fill="#E3F6F5" />
      <Path d="M118 244 H134 L132 262 H120 Z" fill={LIME_GREEN} />
      <Path d="M122 244 V240 Q126 236 130 240 V244" stroke={LIME_GREEN} strokeWidth={2} fill="none" />
      <Path d="M250 240 H270 L267 262 H253 Z" fill={BRAND_TEAL} />
      <Path d="M255 240 V235 Q260 230 265 235 V240" stroke={BRAND_TEAL} strokeWidth={2} fill="none" />
      <Rect x={0} y={260} width={390} height={40} fill="#B3DFDA" />
    </Svg>
  );
}
