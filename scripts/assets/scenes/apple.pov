#version 3.7;
#include "studio.inc"

camera { location <0, 3.1, -6.4> look_at <0, 0.95, 0> angle 30 right x*image_width/image_height }
Lights(rgb <1.05, 1.0, 0.95> * 1.15, rgb <0.75, 0.8, 0.9> * 0.2)
Studio(rgb <0.62, 0.66, 0.72>, rgb <0.86, 0.87, 0.89>)

// the apple: a lathe with a dimple at the top and bottom
#declare AppleBody = lathe {
  cubic_spline 12,
  <0.00, 0.08>, <0.05, 0.04>, <0.35, 0.02>, <0.80, 0.20>, <1.05, 0.65>, <1.08, 1.10>,
  <0.95, 1.55>, <0.65, 1.78>, <0.30, 1.74>, <0.10, 1.62>, <0.00, 1.58>, <0.00, 1.50>
}
#declare AppleSkin = texture {
  pigment {
    gradient y
    turbulence <0.9, 0.3, 0.9> omega 0.55 lambda 2.2
    color_map {
      [0.00 rgb <0.30, 0.02, 0.02>]
      [0.40 rgb <0.45, 0.03, 0.03>]
      [0.75 rgb <0.55, 0.06, 0.03>]
      [0.90 rgb <0.60, 0.25, 0.05>]
      [1.00 rgb <0.55, 0.45, 0.10>]
    }
    scale 1.8
  }
  normal { bumps 0.06 scale 0.05 }
  finish { diffuse 0.75 specular 0.5 roughness 0.015 reflection { 0.02, 0.06 fresnel } conserve_energy }
}
#declare Streaks = texture {
  pigment {
    bozo scale 0.025
    color_map { [0 rgbt 1] [0.78 rgbt 1] [0.8 rgbt <0.85, 0.7, 0.35, 0.5>] [1 rgbt <0.85, 0.7, 0.35, 0.5>] }
  }
  finish { diffuse 0.75 specular 0.4 roughness 0.02 }
}
union {
  object { AppleBody texture { AppleSkin } texture { Streaks } interior { ior 1.4 } }
  // stem
  sphere_sweep {
    cubic_spline 4,
    <0, 1.35, 0>, 0.045, <0, 1.55, 0>, 0.04, <0.06, 1.88, 0.02>, 0.032, <0.16, 2.05, 0.05>, 0.03
    pigment { color rgb <0.28, 0.18, 0.08> } normal { bumps 0.2 scale 0.02 } finish { diffuse 0.8 specular 0.1 }
  }
  // leaf
  intersection {
    sphere { <0, 0, 0>, 1 scale <0.42, 0.04, 0.18> }
    plane { y, 0.015 }
    rotate <0, 0, 28> rotate <0, -25, 0> translate <0.43, 1.97, 0.02>
    pigment { gradient x color_map { [0 rgb <0.12, 0.35, 0.08>] [1 rgb <0.25, 0.52, 0.12>] } scale 0.5 }
    finish { diffuse 0.8 specular 0.3 roughness 0.03 }
  }
  rotate <0, 20, 0>
  translate <0, 0, 0>
}
